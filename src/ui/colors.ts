/** The app's palette, as CSS colours. */
export const colors = {
  darkText: '#14161F',
  accentBlue: '#1E6FE8',
  deepBlue: '#1347C9',
  mutedGrey: '#8A92A6',
  pageBackground: '#EEF2FA',
  safeGreen: '#2E9E4F',
  deepGreen: '#17632C',
  dangerRed: '#E53935',
  deepRed: '#B0281F',
  errorSnackRed: '#D32F2F',
  white: '#FFFFFF',
  /** Behind the gate's splash and blank hold pages. */
  holdBackground: '#EFF5FD',
} as const;
