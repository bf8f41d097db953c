import { expect, it } from 'vitest';
import { m3Scheme } from './m3_scheme';
import { appTheme } from './theme';

it('sets every text style in Poppins and takes its colours from the seed scheme', () => {
  const variants = [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'subtitle1',
    'subtitle2',
    'body1',
    'body2',
    'button',
    'caption',
    'overline',
  ] as const;
  for (const variant of variants) {
    expect(appTheme.typography[variant].fontFamily, variant).toMatch(/^'Poppins'/);
  }
  expect(appTheme.palette.primary.main).toBe(m3Scheme.primary);
  expect(appTheme.palette.background.default).toBe(m3Scheme.surface);
});
