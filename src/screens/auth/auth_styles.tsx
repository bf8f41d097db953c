import type { CSSProperties, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { StandardTextFieldProps } from '@mui/material/TextField';

const POPPINS = "'Poppins', sans-serif";
const INK = '#15161A';
const HINT = '#9AA3B2';
export const AUTH_ACCENT = '#1E6FE8';

export const authTitleStyle: CSSProperties = {
  fontFamily: POPPINS,
  fontSize: 30,
  fontWeight: 700,
  color: INK,
};

export const authLabelStyle: CSSProperties = {
  fontFamily: POPPINS,
  fontSize: 14,
  fontWeight: 600,
  color: INK,
};

export const authHintTextStyle: CSSProperties = { fontFamily: POPPINS, color: HINT };

export const authInputTextStyle: CSSProperties = { fontFamily: POPPINS, fontSize: 16, color: INK };

export const authButtonTextStyle: CSSProperties = {
  fontFamily: POPPINS,
  fontSize: 16,
  fontWeight: 600,
  color: '#FFFFFF',
};

export const authLinkStyle: CSSProperties = {
  fontFamily: POPPINS,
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
            fontFamily: POPPINS,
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
