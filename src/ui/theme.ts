import { enUS } from '@mui/material/locale';
import { alpha, createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { focusRingComponents, focusRingGlobals } from './focus_ring';
import { m3Scheme as s } from './m3_scheme';
import type { AppColor } from './paint';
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

/**
 * How long a snack bar stays up: the messenger's standard time, the sign-in forms' longer one, and
 * the green line over the blank page before the login returns.
 */
export const snackDurations = {
  standard: 4000,
  signInForm: 5000,
  holdAnnouncement: 2000,
} as const;

interface MessageLook {
  /** The bar's colour, which carries white text; without one, the theme's plain bar. */
  readonly color?: AppColor;
  readonly durationMs: number;
}

/** Every kind of snack bar the screens show, by what it says. */
export const messageLooks = {
  /** The verification screen's answers; a change still on its way. */
  plain: { durationMs: snackDurations.standard },
  /** Failures of the login and sign-up forms. */
  signInFormError: { color: 'errorSnackRed', durationMs: snackDurations.signInForm },
  /** Failures of the password reset and the account screen. */
  authError: { color: 'errorSnackRed', durationMs: snackDurations.standard },
  /** Failures of an action on a detector. */
  deviceError: { color: 'dangerRed', durationMs: snackDurations.standard },
  alarmTriggered: { color: 'accentBlue', durationMs: snackDurations.standard },
  notificationSent: { color: 'safeGreen', durationMs: snackDurations.standard },
} as const satisfies Record<string, MessageLook>;

export type MessageLookName = keyof typeof messageLooks;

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
