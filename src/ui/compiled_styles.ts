import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { oncePer } from '../utils/once_per';

/** Styles compiled ahead of time: each one's name in the style cache, and its rules. */
export interface CompiledStyles {
  readonly rules: readonly (readonly [id: string, css: string])[];
}

/**
 * Puts the styles of `compiled` that `cache` lacks into the page as one tag of the cache, and
 * counts them as inserted, so the views drawing with them compile and insert none of them again.
 * The tag follows the cache's own, where the styles would have been inserted.
 */
function adopt(cache: EmotionCache, compiled: CompiledStyles): void {
  const fresh = compiled.rules.filter(([id]) => cache.inserted[id] === undefined);
  if (fresh.length === 0) return;
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', `${cache.key} ${fresh.map(([id]) => id).join(' ')}`);
  if (cache.nonce !== undefined) tag.setAttribute('nonce', cache.nonce);
  tag.textContent = fresh.map(([, css]) => css).join('');
  cache.sheet.hydrate([tag]);
  for (const [id] of fresh) cache.inserted[id] = true;
}

/**
 * A hook adopting the styles a build compiled for a view into the style cache, once per cache;
 * `compiled` is their JSON, or anything else where nothing was compiled (a development build, a
 * test), which leaves the cache as it is. Called before the view's first styles are made.
 */
export function compiledStyles(compiled: string): () => void {
  let styles: CompiledStyles | null = null;
  try {
    styles = JSON.parse(compiled) as CompiledStyles;
  } catch {
    // Nothing compiled: every style is made as it is first drawn.
  }
  const adoptOnce = oncePer((cache: EmotionCache) => {
    if (styles) adopt(cache, styles);
    return true;
  });
  return function useCompiledStyles() {
    const cache = useEmotionCache();
    if (cache) adoptOnce(cache);
  };
}
