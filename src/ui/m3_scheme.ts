/**
 * The light Material 3 tonal-spot colour roles for the seed 0xFF1E6FE8, computed once so the
 * colour utilities stay out of the app bundle; m3_scheme.test.ts recomputes and compares them.
 */
export const SEED_COLOR = 0xff1e6fe8;

export const m3Scheme = {
  primary: '#455E91',
  onPrimary: '#FFFFFF',
  secondary: '#575E71',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FAF9FF',
  surfaceContainerLow: '#F3F3FA',
  onSurface: '#1A1B20',
  onSurfaceVariant: '#44474F',
  outlineVariant: '#C5C6D0',
  inverseSurface: '#2F3036',
  inverseOnSurface: '#F1F0F7',
} as const;
