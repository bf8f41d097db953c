import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache as useEmotionCache, type SerializedStyles } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { oncePer } from '../utils/once_per';
import { perTheme } from './paint';

/**
 * The class of `look` in `cache`, as the `css` prop gives it: registered, so a UI library
 * component given it merges it into its own class, and inserted into the page unless already there
 * (the drawn login's page brings its styles with it).
 */
function classOf(cache: EmotionCache, look: SerializedStyles): string {
  const name = `${cache.key}-${look.name}`;
  cache.registered[name] ??= look.styles;
  if (cache.inserted[look.name] === undefined) {
    let part: SerializedStyles | undefined = look;
    do {
      cache.insert(part === look ? `.${name}` : '', part, cache.sheet, true);
      part = part.next;
    } while (part !== undefined);
  }
  return name;
}

export type LookClasses<L> = { readonly [look in keyof L]: string };

/**
 * A hook giving the class names of `looks`, made once per style cache and theme: the `css` prop
 * (or `ClassNames`) would serialize and hash each look again at every element it is given to,
 * and put components of its own around it. Beside other class names, a look's class comes last,
 * where the `css` prop puts it.
 */
export function lookClasses<L extends Record<string, SerializedStyles>>(
  looks: (theme: Theme) => L,
): () => LookClasses<L> {
  const classesIn = oncePer((cache: EmotionCache) =>
    perTheme(
      (theme) =>
        Object.fromEntries(
          Object.entries(looks(theme)).map(([look, style]) => [look, classOf(cache, style)]),
        ) as LookClasses<L>,
    ),
  );
  return function useLookClasses() {
    const cache = useEmotionCache();
    const theme = useTheme();
    if (!cache) throw new Error('no style cache above the looks');
    return classesIn(cache)(theme);
  };
}
