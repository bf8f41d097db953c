import type { ReactNode } from 'react';
import { BusyButton } from '../../ui/busy_button';
import { textClass, useAuthClasses } from './auth_styles';

const GOOGLE_LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/google_logo.svg`;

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
  const look = useAuthClasses();
  return (
    <BusyButton
      fullWidth
      disableElevation
      keepFocus
      variant="contained"
      type={onClick ? 'button' : 'submit'}
      label={label}
      busy={busy}
      onClick={onClick}
      ring={{ color: 'white', size: 22, stroke: 2.4 }}
      fill="primaryButton"
      className={look.primaryButton}
    >
      <span className={`${textClass('authButton')} ${look.buttonText}`}>{label}</span>
    </BusyButton>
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
    <BusyButton
      fullWidth
      disableElevation
      keepFocus
      variant="outlined"
      label={label}
      busy={busy}
      onClick={onClick}
      ring={{ color: 'accentBlue', size: 22 }}
      fill="white"
      className={useAuthClasses().outlinedButton}
    >
      {children}
    </BusyButton>
  );
}

export function GoogleButton({ busy, onClick }: Omit<AuthButtonProps, 'label'>) {
  const label = 'Continue with Google';
  const look = useAuthClasses();
  return (
    <OutlinedAuthButton label={label} busy={busy} onClick={onClick}>
      <div className={look.googleRow}>
        <img src={GOOGLE_LOGO_SRC} alt="" width={22} height={22} />
        <span className={`${textClass('authButton')} ${look.googleText}`}>{label}</span>
      </div>
    </OutlinedAuthButton>
  );
}
