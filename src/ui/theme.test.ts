/*
 * Checks the finished theme object rather than its sources, so a style or colour lost while
 * createTheme merges the options shows up here. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { m3Scheme } from './m3_scheme';
import { appTheme } from './theme';

describe('appTheme', () => {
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
      'authTitle',
      'authLabel',
      'authHint',
      'authInput',
      'authButton',
      'authLink',
      'message',
    ] as const;
    for (const variant of variants) {
      // The pattern is tied to the start, so Poppins has to be the first choice and not a later
      // fallback; the second argument names the failing variant.
      expect(appTheme.typography[variant].fontFamily, variant).toMatch(/^'Poppins'/);
    }
    expect(appTheme.palette.primary.main).toBe(m3Scheme.primary);
    expect(appTheme.palette.background.default).toBe(m3Scheme.surface);
  });

  it.each([
    ['darkText', 0xff14161f],
    ['accentBlue', 0xff1e6fe8],
    ['deepBlue', 0xff1347c9],
    ['mutedGrey', 0xff8a92a6],
    ['pageBackground', 0xffeef2fa],
    ['safeGreen', 0xff2e9e4f],
    ['deepGreen', 0xff17632c],
    ['dangerRed', 0xffe53935],
    ['deepRed', 0xffb0281f],
    ['errorSnackRed', 0xffd32f2f],
    ['authInk', 0xff15161a],
    ['authHint', 0xff9aa3b2],
  ] as const)('palette app.%s is 0x%s', (name, argb) => {
    // The mask drops the top byte, so 0xff14161f becomes "#14161f"; the padding keeps leading
    // zeros that toString(16) would lose.
    const css = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(appTheme.palette.app[name].toLowerCase()).toBe(css);
  });

  // Sizes are in pixels: 30 is expected as 1.875rem and 15 as 0.9375rem.
  it.each([
    ['authTitle', 30, 700],
    ['authLabel', 14, 600],
    ['authHeading', 22, 600],
    ['authButton', 16, 600],
    ['message', 15, 600],
  ] as const)('%s is size %s of the default 16, weight %s', (variant, size, weight) => {
    // In rem, so the text follows the phone's text size.
    expect(appTheme.typography[variant]).toMatchObject({
      fontSize: `${size / 16}rem`,
      fontWeight: weight,
    });
  });
});
