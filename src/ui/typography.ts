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
} as const satisfies Record<string, CSSProperties>;
