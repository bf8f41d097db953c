import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AuthHeader } from './auth_header';
import Typography from '@mui/material/Typography';
import { authFieldDecoration } from './auth_styles';

/** White page that scrolls with the document: the full-width header, then the content. */
export function AuthPage({
  title,
  showBack = false,
  children,
}: {
  title: string;
  showBack?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ bgcolor: 'app.white', minHeight: '100dvh' }}>
      <AuthHeader title={title} showBack={showBack} />
      <Box sx={{ px: '28px', pb: 4 }}>{children}</Box>
    </Box>
  );
}

export interface AuthFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field; set only when the form was submitted. */
  error: string | null;
  /** "email" is a text field with the e-mail keyboard, so the text stays exactly as typed. */
  type?: 'text' | 'email' | 'password';
  autoCapitalize?: 'words';
  suffixIcon?: ReactNode;
}

/** A label in the label style above one input field. */
export function AuthField({
  label,
  hint,
  value,
  onChange,
  error,
  type = 'text',
  autoCapitalize,
  suffixIcon,
}: AuthFieldProps) {
  const id = useId();
  const decoration = authFieldDecoration(hint, suffixIcon);
  return (
    <Box>
      <Typography component="label" htmlFor={id} variant="authLabel" sx={{ display: 'block' }}>
        {label}
      </Typography>
      <TextField
        {...decoration}
        id={id}
        fullWidth
        type={type === 'password' ? 'password' : 'text'}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: {
            autoCapitalize: autoCapitalize ?? 'none',
            inputMode: type === 'email' ? 'email' : undefined,
            autoComplete: type === 'email' ? 'email' : undefined,
          },
        }}
      />
    </Box>
  );
}

type FieldValueProps = Pick<AuthFieldProps, 'value' | 'onChange' | 'error'>;

export function EmailField(props: FieldValueProps) {
  return <AuthField label="Email" hint="name@example.com" type="email" {...props} />;
}

/** A password field with its own visibility toggle; the text starts hidden. */
export function PasswordField(props: FieldValueProps & Pick<AuthFieldProps, 'label' | 'hint'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthField
      {...props}
      type={hidden ? 'password' : 'text'}
      suffixIcon={<VisibilityToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** The eye at the end of a password field: crossed out while the text is hidden. */
function VisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onToggle}
      edge="end"
      sx={{ color: 'app.authHint' }}
    >
      {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}
