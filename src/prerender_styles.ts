import type { EmotionCache } from '@emotion/cache';

/**
 * The styles a build-time render made as class names (not the global ones), each with its rules,
 * in the order they were made.
 */
export function classRules(cache: EmotionCache): [id: string, css: string][] {
  return Object.entries(cache.inserted).flatMap(([id, css]) =>
    typeof css === 'string' && cache.registered[`${cache.key}-${id}`] !== undefined
      ? [[id, css] as [string, string]]
      : [],
  );
}
