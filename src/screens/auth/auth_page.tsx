import { useId, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AuthHeader } from './auth_header';
import { textClass, useAuthClasses } from './auth_styles';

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
  const look = useAuthClasses();
  return (
    <div className={look.page}>
      <AuthHeader title={title} showBack={showBack} />
      <main className={look.main}>{children}</main>
    </div>
  );
}

/**
 * The column of a form: Enter in its last field (or "Go" on the keyboard) submits it once,
 * through the form's primary button.
 */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      className={useAuthClasses().form}
    >
      {children}
    </form>
  );
}

/** Enter in a field that is not the last moves on to the next field instead of submitting. */
function focusNextField(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  const fields = [...(event.currentTarget.form?.querySelectorAll('input') ?? [])];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (!next) return;
  event.preventDefault();
  next.focus();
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
  /** For password managers: "email", "current-password", "new-password", "name". */
  autoComplete?: string;
  /** The keyboard's action key: "next" moves to the next field; the last field submits. */
  enterKeyHint?: 'next' | 'go' | 'send';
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
  autoComplete,
  enterKeyHint = 'next',
  suffixIcon,
}: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const look = useAuthClasses();
  return (
    <div>
      <label htmlFor={id} className={`${textClass('authLabel')} ${look.label}`}>
        {label}
      </label>
      <FormControl fullWidth size="small" error={error !== null}>
        <Input
          className={look.input}
          placeholder={hint}
          endAdornment={
            suffixIcon === undefined ? undefined : (
              <InputAdornment position="end">{suffixIcon}</InputAdornment>
            )
          }
          id={id}
          type={type === 'password' ? 'password' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-describedby={error === null ? undefined : errorId}
          inputProps={{
            autoCapitalize: autoCapitalize ?? 'none',
            inputMode: type === 'email' ? 'email' : undefined,
            autoComplete: autoComplete ?? (type === 'email' ? 'email' : undefined),
            enterKeyHint,
            onKeyDown: enterKeyHint === 'next' ? focusNextField : undefined,
          }}
        />
        {error !== null && <FormHelperText id={errorId}>{error}</FormHelperText>}
      </FormControl>
    </div>
  );
}

type FieldValueProps = Pick<AuthFieldProps, 'value' | 'onChange' | 'error' | 'enterKeyHint'>;

export function EmailField(props: FieldValueProps) {
  return <AuthField label="Email" hint="name@example.com" type="email" {...props} />;
}

/** A password field with its own visibility toggle; the text starts hidden. */
export function PasswordField(
  props: FieldValueProps & Pick<AuthFieldProps, 'label' | 'hint'> & { isNew: boolean },
) {
  const { isNew, ...field } = props;
  const [hidden, setHidden] = useState(true);
  return (
    <AuthField
      {...field}
      type={hidden ? 'password' : 'text'}
      autoComplete={isNew ? 'new-password' : 'current-password'}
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
      className={useAuthClasses().eye}
    >
      {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}
