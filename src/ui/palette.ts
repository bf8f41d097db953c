/**
 * Every colour of the app, named once. Screens reach them through the theme (`'app.darkText'`
 * in `sx`); only views that must draw without the theme (the crash view) read them here.
 */
export const appColors = {
  darkText: '#14161F',
  accentBlue: '#1E6FE8',
  /** Gradients run from it to the accent blue. */
  deepBlue: '#1347C9',
  mutedGrey: '#8A92A6',
  pageBackground: '#EEF2FA',
  safeGreen: '#2E9E4F',
  deepGreen: '#17632C',
  dangerRed: '#E53935',
  deepRed: '#B0281F',
  /** The error snack bars of the authentication and account screens. */
  errorSnackRed: '#D32F2F',
  white: '#FFFFFF',
  /** Behind the gate's splash and blank hold pages. */
  holdBackground: '#EFF5FD',
  /** The cloud-off icon of a failed load. */
  errorIconGrey: '#C3C9D6',
  /** Text of the authentication screens (titles, labels, typed text, the back arrow). */
  authInk: '#15161A',
  /** Hints, "OR", prompts and the eye toggle of the authentication screens. */
  authHint: '#9AA3B2',
  authFieldLine: '#E1E6ED',
  authHeaderTop: '#DCE9FB',
  authHeaderBottom: '#F3F8FE',
  primaryButton: '#14161C',
  outlinedButtonBorder: '#DADCE0',
  googleText: '#3C4043',
  // The dashboard's action rows.
  alertHistoryAmber: '#B4690E',
  linkedPhonesViolet: '#6D4FD1',
  safetyTeal: '#0E8F82',
} as const;

export type AppColors = { readonly [name in keyof typeof appColors]: string };
