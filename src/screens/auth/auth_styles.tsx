import { css, type CSSObject } from '@emotion/react';
import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ring } from '../../ui/focus_ring';
import { lookClasses, type LookClasses } from '../../ui/look_classes';
import { perTheme } from '../../ui/paint';
import { touchTarget48 } from '../../ui/touch_target';
import type { AppTextStyle } from '../../ui/typography';

type TextVariant = AppTextStyle | 'body1';

/**
 * The class names a text of `variant` carries as MUI's Typography would give them (audits and
 * tests find texts by their variant).
 */
export function textClass(variant: TextVariant, centred = false): string {
  return `MuiTypography-root MuiTypography-${variant}${centred ? ' MuiTypography-alignCenter' : ''}`;
}

/** The logo's shown size, square. */
export const LOGO_SIZE = 110;

/** The inline style of a centred text, the same as Typography's `align="center"`. */
export const CENTRED = { '--Typography-textAlign': 'center' } as CSSProperties;

const text = (theme: Theme, variant: TextVariant, more: CSSObject = {}) =>
  css({ margin: 0, ...(theme.typography[variant] as CSSObject), ...more });

const buttonShape: CSSObject = {
  height: 56,
  borderRadius: '30px',
  textTransform: 'none',
  boxShadow: 'none',
};

const centred: CSSObject = { textAlign: 'center' };

/** Over a field's underline, which grows from its middle when the field takes focus. */
const underline: CSSObject = {
  content: '""',
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  pointerEvents: 'none',
};

/**
 * A text field as MUI's small, full-width Input in a FormControl draws it with the app's theme,
 * in plain elements: the column, the underlined row, the input, the row's end and the error line.
 */
function fieldLooks(theme: Theme) {
  const { app } = theme.palette;
  const { body1, caption } = theme.typography;
  const authInput = theme.typography.authInput as CSSObject;
  return {
    fieldColumn: css({
      display: 'inline-flex',
      flexDirection: 'column',
      position: 'relative',
      minWidth: 0,
      padding: 0,
      margin: 0,
      border: 0,
      verticalAlign: 'top',
      width: '100%',
    }),
    fieldRow: css({
      fontFamily: body1.fontFamily,
      fontWeight: body1.fontWeight,
      fontSize: body1.fontSize,
      lineHeight: '1.4375em',
      color: theme.palette.text.primary,
      boxSizing: 'border-box',
      position: 'relative',
      cursor: 'text',
      display: 'inline-flex',
      alignItems: 'center',
      borderTopLeftRadius: 4,
      borderTopRightRadius: 4,
      '&.Mui-focused': { ...ring, borderRadius: 4 },
      '&::before': {
        ...underline,
        borderBottom: `1px solid ${app.authFieldLine}`,
        transition: theme.transitions.create('border-bottom-color', {
          duration: theme.transitions.duration.shorter,
        }),
      },
      '&::after': {
        ...underline,
        borderBottom: `1.5px solid ${app.accentBlue}`,
        transform: 'scaleX(0)',
        transition: theme.transitions.create('transform', {
          duration: theme.transitions.duration.shorter,
          easing: theme.transitions.easing.easeOut,
        }),
      },
      '&.Mui-focused::after': { transform: 'scaleX(1) translateX(0)' },
      '&.Mui-error::before, &.Mui-error::after': { borderBottomColor: theme.palette.error.main },
    }),
    fieldInput: css({
      font: 'inherit',
      letterSpacing: 'inherit',
      ...authInput,
      padding: '12px 0',
      border: 0,
      boxSizing: 'content-box',
      background: 'none',
      height: '1.4375em',
      margin: 0,
      WebkitTapHighlightColor: 'transparent',
      display: 'block',
      minWidth: 0,
      width: '100%',
      // MUI's way of noticing autofill, kept so a filled field looks the same.
      animationName: 'mui-auto-fill-cancel',
      animationDuration: '10ms',
      '&::placeholder': {
        ...authInput,
        color: app.authHint,
        opacity: 1,
        transition: theme.transitions.create('opacity', {
          duration: theme.transitions.duration.shorter,
        }),
      },
      '&:focus': { outline: 0 },
      '&:focus-visible': { outline: 'none' },
      '&:invalid': { boxShadow: 'none' },
      '&:-webkit-autofill': { animationDuration: '5000s', animationName: 'mui-auto-fill' },
    }),
    fieldEnd: css({
      display: 'flex',
      maxHeight: '2em',
      alignItems: 'center',
      whiteSpace: 'nowrap',
      color: theme.palette.action.active,
      marginLeft: 8,
    }),
    fieldError: css({
      color: theme.palette.error.main,
      fontFamily: caption.fontFamily,
      fontWeight: caption.fontWeight,
      fontSize: caption.fontSize,
      lineHeight: caption.lineHeight,
      textAlign: 'left',
      margin: '4px 14px 0',
    }),
  };
}

/**
 * The looks of the authentication screens, made once per theme: the login is drawn while a
 * person waits to type, and `sx` would compute and hash every style again at each draw.
 */
export const authLooks = perTheme((theme) => {
  const { app } = theme.palette;
  return {
    page: css({ backgroundColor: app.white, minHeight: '100dvh' }),
    forgotRow: css({ display: 'flex', justifyContent: 'flex-end', marginTop: '-12px' }),
    main: css({ paddingLeft: '28px', paddingRight: '28px', paddingBottom: theme.spacing(4) }),
    form: css({
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(3),
      paddingTop: theme.spacing(1),
    }),
    header: css({
      width: '100%',
      background: `linear-gradient(to bottom, ${app.authHeaderTop}, ${app.authHeaderBottom})`,
      paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      paddingBottom: '70px',
    }),
    backRow: css({
      height: 48,
      paddingLeft: '8px',
      paddingTop: '4px',
      display: 'flex',
      alignItems: 'flex-start',
    }),
    backButton: css({ ...touchTarget48, color: app.authInk }),
    gap48: css({ height: 48 }),
    gap8: css({ height: 8 }),
    gap18: css({ height: 18 }),
    logoRow: css({ display: 'flex', justifyContent: 'center', height: LOGO_SIZE }),
    title: text(theme, 'authTitle', centred),
    label: text(theme, 'authLabel', { display: 'block' }),
    ...fieldLooks(theme),
    // edge="end" pulls it 12 px outwards; 4 more keep the icon where it was.
    eye: css({ ...touchTarget48, marginRight: '-16px', color: app.authHint }),
    primaryButton: css({
      ...buttonShape,
      '&:hover': { backgroundColor: app.primaryButton, boxShadow: 'none' },
    }),
    outlinedButton: css({
      ...buttonShape,
      border: `1px solid`,
      borderColor: app.outlinedButtonBorder,
      '&:hover': {
        backgroundColor: app.white,
        border: '1px solid',
        borderColor: app.outlinedButtonBorder,
      },
    }),
    buttonText: text(theme, 'authButton'),
    googleRow: css({ display: 'flex', alignItems: 'center', gap: '12px' }),
    googleText: text(theme, 'authButton', { color: app.googleText }),
    hint: text(theme, 'authHint'),
    separator: css({ display: 'flex', alignItems: 'center', gap: theme.spacing(1.5) }),
    rule: css({
      margin: 0,
      flexShrink: 0,
      borderWidth: 0,
      borderStyle: 'solid',
      borderColor: theme.palette.divider,
      borderBottomWidth: 'thin',
      flex: 1,
    }),
    linkLine: text(theme, 'body1', centred),
    // MUI's Link drawn as a button, with the ring at keyboard focus.
    link: text(theme, 'authLink', {
      textDecoration: 'none',
      position: 'relative',
      WebkitTapHighlightColor: 'transparent',
      backgroundColor: 'transparent',
      outline: 0,
      border: 0,
      borderRadius: 0,
      padding: 0,
      cursor: 'pointer',
      userSelect: 'none',
      MozAppearance: 'none',
      WebkitAppearance: 'none',
      '&::-moz-focus-inner': { borderStyle: 'none' },
      '&:focus-visible': ring,
      verticalAlign: 'baseline',
      color: app.accentBlue,
    }),
    column: css({
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: theme.spacing(3),
      paddingTop: theme.spacing(1),
    }),
    mailCircle: css({
      width: 96,
      height: 96,
      borderRadius: '50%',
      backgroundColor: alpha(app.accentBlue, 0.1),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }),
    mailIcon: css({ fontSize: 46, color: app.accentBlue }),
    heading: text(theme, 'authHeading', centred),
    explanation: text(theme, 'authHint', { ...centred, whiteSpace: 'pre-line' }),
    accentButtonText: text(theme, 'authButton', { color: app.accentBlue }),
  };
});

type AuthLooks = ReturnType<typeof authLooks>;
export type AuthClasses = LookClasses<AuthLooks>;

/**
 * The class names of the authentication looks, for `className`: the `css` prop would put two
 * components of its own around each element, which the login's take-over would draw as well.
 */
export const useAuthClasses: () => AuthClasses = lookClasses(authLooks);
