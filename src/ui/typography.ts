import type { CSSProperties } from 'react';
import { appColors as c } from './palette';

export const FONT_FAMILY = "'Poppins', sans-serif";

/**
 * A size given in pixels of the default 16 px text, in rem: the same at the default setting,
 * and it grows with the text size the person has chosen for the phone.
 */
export const rem = (px: number): string => `${px / 16}rem`;

/** What the theme leaves as "default": the body text's size and line height. */
const BODY = { fontFamily: FONT_FAMILY, fontSize: '1rem', lineHeight: 1.5 } as const;

/** The app's own text styles, as typography variants of the theme (`variant="authTitle"`). */
export const appTextStyles = {
  authTitle: { fontFamily: FONT_FAMILY, fontSize: rem(30), fontWeight: 700, color: c.authInk },
  authLabel: { fontFamily: FONT_FAMILY, fontSize: rem(14), fontWeight: 600, color: c.authInk },
  /** The label style at size 22: the heading of the verification screen. */
  authHeading: { fontFamily: FONT_FAMILY, fontSize: rem(22), fontWeight: 600, color: c.authInk },
  authHint: { ...BODY, color: c.authHint },
  authInput: { fontFamily: FONT_FAMILY, fontSize: rem(16), color: c.authInk },
  authButton: { fontFamily: FONT_FAMILY, fontSize: rem(16), fontWeight: 600, color: c.white },
  authLink: { ...BODY, fontWeight: 600, color: c.accentBlue },
  /** A sentence in place of content: a failed load, a crashed view. */
  message: {
    fontFamily: FONT_FAMILY,
    fontSize: rem(15),
    fontWeight: 600,
    lineHeight: 1.4,
    color: c.darkText,
  },
  /** The line of a snack bar that confirms something. */
  announcement: { fontFamily: FONT_FAMILY, fontSize: rem(14), fontWeight: 600, color: c.white },
  // The detector screens.
  /** The bold title of a pushed screen's top bar. */
  barTitle: { fontFamily: FONT_FAMILY, fontSize: rem(20), fontWeight: 700, color: c.darkText },
  /** The small muted line over a large heading ("Your devices"). */
  screenOverline: { fontFamily: FONT_FAMILY, fontSize: rem(14), color: c.mutedGrey },
  screenTitle: {
    fontFamily: FONT_FAMILY,
    fontSize: rem(28),
    fontWeight: 700,
    lineHeight: 1.25,
    color: c.darkText,
  },
  sectionTitle: { fontFamily: FONT_FAMILY, fontSize: rem(17), fontWeight: 700, color: c.darkText },
  /** A card's bold line: a detector's name, an action, an info value. */
  cardTitle: { fontFamily: FONT_FAMILY, fontSize: rem(15), fontWeight: 700, color: c.darkText },
  /** A card's small muted line: an ID, a subtitle, a time. */
  cardCaption: { fontFamily: FONT_FAMILY, fontSize: rem(12), color: c.mutedGrey },
  cardNote: { fontFamily: FONT_FAMILY, fontSize: rem(13), lineHeight: 1.45, color: c.darkText },
  statePill: { fontFamily: FONT_FAMILY, fontSize: rem(12), fontWeight: 600 },
  /** The white heading of a gradient card. */
  gradientTitle: { fontFamily: FONT_FAMILY, fontSize: rem(18), fontWeight: 700 },
  gradientLine: { fontFamily: FONT_FAMILY, fontSize: rem(13), lineHeight: 1.5 },
  statusTitle: {
    fontFamily: FONT_FAMILY,
    fontSize: rem(26),
    fontWeight: 800,
    letterSpacing: '0.08em',
  },
  countNumber: { fontFamily: FONT_FAMILY, fontSize: rem(40), fontWeight: 800, lineHeight: 1.1 },
  emptyTitle: { fontFamily: FONT_FAMILY, fontSize: rem(17), fontWeight: 700, color: c.darkText },
  emptyLine: { fontFamily: FONT_FAMILY, fontSize: rem(14), color: c.mutedGrey },
  /** The one message under the link screen's fields. */
  fieldError: { fontFamily: FONT_FAMILY, fontSize: rem(13), color: c.dangerRed },
  fieldInput: { fontFamily: FONT_FAMILY, fontSize: rem(15), color: c.darkText },
  actionButton: { fontFamily: FONT_FAMILY, fontSize: rem(16), fontWeight: 600 },
  /** The text wordmark in a top bar when the image can't be loaded. */
  wordmarkSmall: { fontFamily: FONT_FAMILY, fontSize: rem(18), fontWeight: 700, lineHeight: 1.2 },
  wordmarkRegular: { fontFamily: FONT_FAMILY, fontSize: rem(20), fontWeight: 400, lineHeight: 1.2 },
  // Account, setup guide, hub and safety guidelines.
  /** The large heading of a page: the hub, a guide or guidance page, the product card. */
  screenHeading: {
    fontFamily: FONT_FAMILY,
    fontSize: rem(24),
    fontWeight: 700,
    lineHeight: 1.25,
    color: c.darkText,
  },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: rem(14), lineHeight: 1.45, color: c.mutedGrey },
  cardText: { fontFamily: FONT_FAMILY, fontSize: rem(14), lineHeight: 1.45, color: c.darkText },
  strongText: { fontFamily: FONT_FAMILY, fontSize: rem(14), fontWeight: 700, color: c.darkText },
  noteText: { fontFamily: FONT_FAMILY, fontSize: rem(13), lineHeight: 1.45, color: c.mutedGrey },
  /** "Step N of 3" of the setup guide. */
  stepLine: {
    fontFamily: FONT_FAMILY,
    fontSize: rem(12),
    fontWeight: 700,
    letterSpacing: '1.5px',
    color: c.accentBlue,
  },
  badge: { fontFamily: FONT_FAMILY, fontSize: rem(11), fontWeight: 700, letterSpacing: '1.2px' },
  smallPill: { fontFamily: FONT_FAMILY, fontSize: rem(11), fontWeight: 600 },
  pillLabel: { fontFamily: FONT_FAMILY, fontSize: rem(14), fontWeight: 600 },
  profileName: { fontFamily: FONT_FAMILY, fontSize: rem(18), fontWeight: 700 },
  tileTitle: { fontFamily: FONT_FAMILY, fontSize: rem(15), fontWeight: 600 },
  highlightLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: rem(12),
    fontWeight: 500,
    lineHeight: 1.3,
    color: c.darkText,
  },
  footnote: { fontFamily: FONT_FAMILY, fontSize: rem(12) },
  /** The hub's text wordmark when the image can't be loaded. */
  wordmarkBold: { fontFamily: FONT_FAMILY, fontSize: rem(20), fontWeight: 700, lineHeight: 1.2 },
} as const satisfies Record<string, CSSProperties>;

export type AppTextStyle = keyof typeof appTextStyles;
