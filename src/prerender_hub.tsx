// The hub's styles, compiled at build time into the hub's code: the hub is the first view of a
// phone signed in last time, and its first render then finds them made instead of compiling and
// inserting each of them.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { ProductSelectionScreen } from './screens/product_selection_screen';
import { Navigator } from './ui/navigator';
import { ScaffoldMessenger } from './ui/snackbar';
import type { CompiledStyles } from './ui/compiled_styles';
import { classRules } from './prerender_styles';
import { appTheme } from './ui/theme';

/**
 * The styles of the hub as the app draws it, in the app's theme and frame, but for the global
 * ones: the frame inserts its own.
 */
export function renderHubStyles(): CompiledStyles {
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
  return { rules: classRules(cache) };
}
