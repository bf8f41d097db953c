/*
 * Builds the props that make a Material UI Input look like an authentication field. The caller
 * spreads them onto the Input, so a prop written after the spread wins over one from here.
 */
import type { ReactNode } from 'react';
import type { InputProps } from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import type { Theme } from '@mui/material/styles';

/** The decoration of one input field: an underlined input with its hint and trailing icon. */
export function authInputDecoration(
  hint: string,
  suffixIcon?: ReactNode,
): Pick<InputProps, 'placeholder' | 'endAdornment' | 'sx'> {
  return {
    placeholder: hint,
    endAdornment:
      suffixIcon === undefined ? undefined : (
        <InputAdornment position="end">{suffixIcon}</InputAdornment>
      ),
    // Resting and hovered lines share one rule, so hovering does not change the line. The hover
    // part skips fields in error, and full placeholder opacity shows the hint in its exact theme
    // colour.
    sx: (theme: Theme) => ({
      borderTopLeftRadius: 4,
      borderTopRightRadius: 4,
      '& .MuiInputBase-input': { ...theme.typography.authInput, padding: '12px 0' },
      '& .MuiInputBase-input::placeholder': {
        ...theme.typography.authInput,
        color: theme.palette.app.authHint,
        opacity: 1,
      },
      '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
        borderBottom: `1px solid ${theme.palette.app.authFieldLine}`,
      },
      '&::after': { borderBottom: `1.5px solid ${theme.palette.app.accentBlue}` },
    }),
  };
}
