import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

const GOOGLE_LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/google_logo.svg`;

const shape = {
  height: 56,
  borderRadius: '30px',
  textTransform: 'none',
  boxShadow: 'none',
} as const;

interface AuthButtonProps {
  /** The accessible name, kept while the ring replaces the label. */
  label: string;
  busy: boolean;
  onClick: () => void;
}

/**
 * Full-width dark button of a form's main action; a white ring replaces the label while busy.
 * Without `onClick` it submits its form, so Enter in a field runs the same action.
 */
export function PrimaryButton({
  label,
  busy,
  onClick,
}: Omit<AuthButtonProps, 'onClick'> & { onClick?: () => void }) {
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      type={onClick ? 'button' : 'submit'}
      aria-label={label}
      disabled={busy}
      onClick={onClick}
      sx={{
        ...shape,
        bgcolor: 'app.primaryButton',
        '&:hover': { bgcolor: 'app.primaryButton', boxShadow: 'none' },
        '&.Mui-disabled': { bgcolor: 'app.primaryButton' },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={(2.4 / 22) * 44} sx={{ color: 'app.white' }} />
      ) : (
        <Typography component="span" variant="authButton">
          {label}
        </Typography>
      )}
    </Button>
  );
}

/** Full-width white button with a thin grey border; an accent ring replaces the content while busy. */
export function OutlinedAuthButton({
  label,
  busy,
  onClick,
  children,
}: AuthButtonProps & { children: ReactNode }) {
  return (
    <Button
      fullWidth
      disableElevation
      variant="outlined"
      aria-label={label}
      disabled={busy}
      onClick={onClick}
      sx={{
        ...shape,
        bgcolor: 'app.white',
        border: 1,
        borderColor: 'app.outlinedButtonBorder',
        '&:hover': { bgcolor: 'app.white', border: 1, borderColor: 'app.outlinedButtonBorder' },
        '&.Mui-disabled': { border: 1, borderColor: 'app.outlinedButtonBorder' },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: 'app.accentBlue' }} /> : children}
    </Button>
  );
}

export function GoogleButton({ busy, onClick }: Omit<AuthButtonProps, 'label'>) {
  const label = 'Continue with Google';
  return (
    <OutlinedAuthButton label={label} busy={busy} onClick={onClick}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <img src={GOOGLE_LOGO_SRC} alt="" width={22} height={22} />
        <Typography component="span" variant="authButton" sx={{ color: 'app.googleText' }}>
          {label}
        </Typography>
      </Box>
    </OutlinedAuthButton>
  );
}
