import { enUS } from '@mui/material/locale';
import { alpha, createTheme } from '@mui/material/styles';
import { focusRingComponents, focusRingGlobals } from './focus_ring';
import { m3Scheme as s } from './m3_scheme';

export const FONT_FAMILY = "'Poppins', sans-serif";

/** How long colours take to follow a change of theme. */
const THEME_CHANGE_MS = 200;

/** Material 3 colours from the seed, Poppins for every text style, US English. */
export const appTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: {
        primary: s.onSurface,
        secondary: s.onSurfaceVariant,
        disabled: alpha(s.onSurface, 0.38),
      },
      divider: s.outlineVariant,
    },
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Full height, so a route's crash view fills the page like the route would.
          'html, body, #root': { height: '100%' },
          body: { transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms` },
          ...focusRingGlobals,
        },
      },
      ...focusRingComponents,
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
      },
    },
  },
  enUS,
);
