import type { CSSProperties } from 'react';
import { appColors as c } from './palette';

export const FONT_FAMILY = "'Poppins', sans-serif";

/** What the theme leaves as "default": the body text's size and line height. */
const BODY = { fontFamily: FONT_FAMILY, fontSize: '1rem', lineHeight: 1.5 } as const;

/** The app's own text styles, as typography variants of the theme (`variant="authTitle"`). */
export const appTextStyles = {
  authTitle: { fontFamily: FONT_FAMILY, fontSize: 30, fontWeight: 700, color: c.authInk },
  authLabel: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 600, color: c.authInk },
  /** The label style at size 22: the heading of the verification screen. */
  authHeading: { fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: 600, color: c.authInk },
  authHint: { ...BODY, color: c.authHint },
  authInput: { fontFamily: FONT_FAMILY, fontSize: 16, color: c.authInk },
  authButton: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 600, color: c.white },
  authLink: { ...BODY, fontWeight: 600, color: c.accentBlue },
  /** A sentence in place of content: a failed load, a crashed view. */
  message: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    fontWeight: 600,
    lineHeight: 1.4,
    color: c.darkText,
  },
  /** The line of a snack bar that confirms something. */
  announcement: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 600, color: c.white },
  // Account, setup guide, hub and safety guidelines.
  headerTitle: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 700, color: c.darkText },
  screenHeading: {
    fontFamily: FONT_FAMILY,
    fontSize: 24,
    fontWeight: 700,
    lineHeight: 1.25,
    color: c.darkText,
  },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 1.45, color: c.mutedGrey },
  cardText: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 1.45, color: c.darkText },
  strongText: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 700, color: c.darkText },
  noteText: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 1.45, color: c.mutedGrey },
  stepLine: {
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    fontWeight: 700,
    letterSpacing: '1.5px',
    color: c.accentBlue,
  },
  badge: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: 700, letterSpacing: '1.2px' },
  smallPill: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: 600 },
  pillLabel: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 600 },
  profileName: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: 700 },
  tileTitle: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: 600 },
  highlightLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    fontWeight: 500,
    lineHeight: 1.3,
    color: c.darkText,
  },
  footnote: { fontFamily: FONT_FAMILY, fontSize: 12 },
  pageButton: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 600 },
  wordmarkText: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 700, lineHeight: 1.2 },
} as const satisfies Record<string, CSSProperties>;

export type AppTextStyle = keyof typeof appTextStyles;
