import { useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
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

/** MUI's class names of an Input's row in a FormControl, which audits and tests find it by. */
const ROW_CLASS = 'MuiInputBase-root MuiInput-root MuiInput-underline MuiInputBase-colorPrimary';

/**
 * A label in the label style above one input field: an underlined row that shows focus and
 * error as MUI's Input does, drawn in plain elements.
 */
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
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const states = `${error === null ? '' : ' Mui-error'}${focused ? ' Mui-focused' : ''}`;
  const adorned = suffixIcon === undefined ? '' : ' MuiInputBase-adornedEnd';
  return (
    <div>
      <label htmlFor={id} className={`${textClass('authLabel')} ${look.label}`}>
        {label}
      </label>
      <div className={`MuiFormControl-root MuiFormControl-fullWidth ${look.fieldColumn}`}>
        {/* A press on the row beside the input puts the caret in it, as on the input. */}
        <div
          className={`${ROW_CLASS}${states} MuiInputBase-formControl MuiInputBase-sizeSmall${adorned} ${look.fieldRow}`}
          onClick={(event) => {
            if (event.target === event.currentTarget) input.current?.focus();
          }}
        >
          <input
            ref={input}
            aria-invalid={error !== null}
            autoComplete={autoComplete ?? (type === 'email' ? 'email' : undefined)}
            id={id}
            placeholder={hint}
            type={type === 'password' ? 'password' : 'text'}
            autoCapitalize={autoCapitalize ?? 'none'}
            inputMode={type === 'email' ? 'email' : undefined}
            enterKeyHint={enterKeyHint}
            onKeyDown={enterKeyHint === 'next' ? focusNextField : undefined}
            className={`MuiInputBase-input MuiInput-input ${look.fieldInput}`}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            aria-describedby={error === null ? undefined : errorId}
          />
          {suffixIcon !== undefined && (
            <div
              className={`MuiInputAdornment-root MuiInputAdornment-positionEnd MuiInputAdornment-outlined MuiInputAdornment-sizeSmall ${look.fieldEnd}`}
            >
              {suffixIcon}
            </div>
          )}
        </div>
        {error !== null && (
          <p
            id={errorId}
            className={`MuiFormHelperText-root Mui-error MuiFormHelperText-sizeSmall MuiFormHelperText-contained${focused ? ' Mui-focused' : ''}${value === '' ? '' : ' MuiFormHelperText-filled'} ${look.fieldError}`}
          >
            {error}
          </p>
        )}
      </div>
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
