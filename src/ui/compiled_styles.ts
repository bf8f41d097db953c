import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { oncePer } from '../utils/once_per';

/** Styles compiled ahead of time: their rules, and the names the style cache knows them by. */
export interface CompiledStyles {
  readonly ids: readonly string[];
  readonly css: string;
}

/**
 * Puts `styles` into the page as one tag of `cache` and counts them as inserted, so the views
 * drawing with them compile and insert none of them again. The tag follows the cache's own, as
 * the styles would have; a rule already in the page is only given again.
 */
function adopt(cache: EmotionCache, styles: CompiledStyles): void {
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', `${cache.key} ${styles.ids.join(' ')}`);
  if (cache.nonce !== undefined) tag.setAttribute('nonce', cache.nonce);
  tag.textContent = styles.css;
  cache.sheet.hydrate([tag]);
  for (const id of styles.ids) cache.inserted[id] ??= true;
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
