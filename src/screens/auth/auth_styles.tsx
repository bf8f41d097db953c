import type { CSSProperties, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { StandardTextFieldProps } from '@mui/material/TextField';
import { colors } from '../../ui/colors';
import { FONT_FAMILY } from '../../ui/theme';

const INK = '#15161A';
const HINT = '#9AA3B2';
/** The brand colour of every authentication screen. */
export const AUTH_ACCENT = colors.accentBlue;

export const authTitleStyle: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 30,
  fontWeight: 700,
  color: INK,
};

export const authLabelStyle: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 14,
  fontWeight: 600,
  color: INK,
};

export const authHintTextStyle: CSSProperties = { fontFamily: FONT_FAMILY, color: HINT };

export const authInputTextStyle: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  color: INK,
};

export const authButtonTextStyle: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: 600,
  color: '#FFFFFF',
};

export const authLinkStyle: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontWeight: 600,
  color: AUTH_ACCENT,
};

/** The decoration of one input field, as props of a standard (underlined) MUI text field. */
export function authFieldDecoration(
  hint: string,
  suffixIcon?: ReactNode,
): Pick<StandardTextFieldProps, 'variant' | 'size' | 'placeholder' | 'slotProps'> {
  return {
    variant: 'standard',
    size: 'small',
    placeholder: hint,
    slotProps: {
      input: {
        endAdornment:
          suffixIcon === undefined ? undefined : (
            <InputAdornment position="end">{suffixIcon}</InputAdornment>
          ),
        sx: {
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
          '& .MuiInputBase-input': { padding: '12px 0' },
          '& .MuiInputBase-input::placeholder': {
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            color: HINT,
            opacity: 1,
          },
          '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
            borderBottom: '1px solid #E1E6ED',
          },
          '&::after': { borderBottom: `1.5px solid ${AUTH_ACCENT}` },
        },
      },
    },
  };
}
