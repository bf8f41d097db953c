import { enUS } from '@mui/material/locale';
import { alpha, createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { m3Scheme as s } from './m3_scheme';
import { appColors, type AppColors } from './palette';
import { appTextStyles, FONT_FAMILY } from './typography';

type AppTypography = { [name in keyof typeof appTextStyles]: CSSProperties };
/** Every text style of the app is a `variant` of Typography. */
type AppVariants = { [name in keyof typeof appTextStyles]: true };

declare module '@mui/material/styles' {
  interface Palette {
    app: AppColors;
  }
  interface PaletteOptions {
    app?: AppColors;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends AppTypography {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<AppTypography> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends AppVariants {}
}

/** How long colours take to follow a change of theme. */
const THEME_CHANGE_MS = 200;

/** Material 3 colours from the seed, the app's own colours and text styles, US English. */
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
      app: appColors,
    },
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' }, ...appTextStyles },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Full height, so a route's crash view fills the page like the route would.
          'html, body, #root': { height: '100%' },
          body: {
            transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
            // Long words (an e-mail address) break rather than widen the page.
            overflowWrap: 'anywhere',
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
      },
    },
  },
  enUS,
);
