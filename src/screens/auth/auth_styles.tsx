import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { Theme } from '@mui/material/styles';
import type { StandardTextFieldProps } from '@mui/material/TextField';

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
      },
    },
  };
}
