import type { Components, Theme } from '@mui/material/styles';
import { appColors } from './palette';

/** 3:1 or more against white, the page background and the auth header's light blue. */
export const ring = { outline: `2px solid ${appColors.accentBlue}`, outlineOffset: '2px' } as const;

/**
 * One focus ring for every control reached by keyboard. MUI's own controls drop the browser's
 * outline, so they get it back by their focus-visible class; a field shows it whenever it has
 * focus, beside its underline. Headings and dialogs that take focus by script show none.
 */
export const focusRingGlobals = {
  ':focus-visible': ring,
  '[tabindex="-1"]:focus-visible': { outline: 'none' },
} as const;

export const focusRingComponents: Components<Theme> = {
  MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': ring } } },
  // The ring shows keyboard focus; MUI's pulsing focus ripple would spill its grey over the
  // controls below a wide button.
  MuiButton: { defaultProps: { disableFocusRipple: true } },
  MuiIconButton: { defaultProps: { disableFocusRipple: true } },
  MuiFab: { defaultProps: { disableFocusRipple: true } },
  MuiLink: { styleOverrides: { root: { '&.Mui-focusVisible': ring } } },
  MuiInputBase: {
    styleOverrides: {
      root: { '&.Mui-focused': { ...ring, borderRadius: 4 } },
      input: { '&:focus-visible': { outline: 'none' } },
    },
  },
};
