// The hub's styles, compiled at build time for the launch screen of a phone signed in last time:
// the hub is that phone's first view, and its first render then finds them in the page instead
// of compiling and inserting each of them.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { ProductSelectionScreen } from './screens/product_selection_screen';
import { Navigator } from './ui/navigator';
import { ScaffoldMessenger } from './ui/snackbar';
import { appTheme } from './ui/theme';

/** The rules of the styles that the hub's first render inserts, with their names. */
export interface CompiledStyles {
  readonly ids: readonly string[];
  readonly css: string;
}

/**
 * The hub as the app draws it, in the app's theme and frame, all but the rules of `present`
 * (styles the page brings already) and of global styles (the app's frame brings its own).
 */
export function renderHubStyles(present: ReadonlySet<string>): CompiledStyles {
  // The browser's style cache has the same key, so it counts these as its own.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ScaffoldMessenger>
          <Navigator home={<ProductSelectionScreen />} />
        </ScaffoldMessenger>
      </ThemeProvider>
    </CacheProvider>,
  );
  const ids = Object.keys(cache.inserted).filter(
    (id) =>
      !present.has(id) &&
      typeof cache.inserted[id] === 'string' &&
      cache.registered[`${cache.key}-${id}`] !== undefined,
  );
  return { ids, css: ids.map((id) => String(cache.inserted[id])).join('') };
}
