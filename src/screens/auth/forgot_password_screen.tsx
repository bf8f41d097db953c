/** @jsxImportSource @emotion/react */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AuthError } from '../../platform/errors';
import { usePlatform } from '../../platform/platform';
import { useNavigator } from '../../ui/navigator';
import { useBusy } from '../../ui/use_busy';
import { authLooks, textClass } from './auth_styles';
import { useUserMessages } from '../../ui/user_messages';
import { useMountedRef } from '../../ui/use_mounted';
import { PrimaryButton } from './auth_buttons';
import { resetLinkSent, SOMETHING_WENT_WRONG } from '../../utils/sentences';
import { resetErrorMessage } from './auth_messages';
import { AuthForm, AuthPage, EmailField } from './auth_page';
import { useFormErrors } from './use_form_errors';
import { validateEmail } from './validators';

/**
 * What the open dialog needs: the address to name and the callback that ends the wait in
 * sendResetLink. Null in its place means the dialog is closed.
 */
interface Confirmation {
  readonly address: string;
  readonly close: () => void;
}

/** Confirms the request without saying whether an account exists; only "OK" closes it (no onClose). */
function ResetSentDialog({ confirmation }: { confirmation: Confirmation | null }) {
  return (
    <Dialog
      open={confirmation !== null}
      slotProps={{ paper: { sx: { borderRadius: '16px', bgcolor: 'common.white' } } }}
    >
      <DialogTitle>Check your email</DialogTitle>
      <DialogContent>
        <Typography style={{ whiteSpace: 'pre-line' }}>
          {resetLinkSent(confirmation?.address ?? '')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={confirmation?.close} sx={{ textTransform: 'none' }}>
          <Typography component="span" variant="authLink">
            OK
          </Typography>
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks the auth service to e-mail a password-reset link, confirms, and goes back to the login screen. */
export function ForgotPasswordScreen() {
  const { auth } = usePlatform();
  const navigator = useNavigator();
  // The back arrow can remove the screen while a request is running, so the code after each await
  // checks this before it touches the dialog or the navigator.
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const busy = useBusy();
  const form = useFormErrors<'email'>();
  const messages = useUserMessages();
  const showError = (message: string) => messages.showError(message, 'authError');

  // Turns the dialog into something to await: the promise stays pending while the dialog is open
  // and resolves when "OK" calls close. That lets sendResetLink read as one sequence of send,
  // confirm and leave.
  const confirm = (address: string) =>
    new Promise<void>((resolve) => {
      setConfirmation({
        address,
        close: () => {
          // Closes the dialog first, then lets the waiting sendResetLink go on to pop the screen.
          setConfirmation(null);
          resolve();
        },
      });
    });

  const sendResetLink = async () => {
    // An empty or malformed address ends here with a message at the field; no request is made and
    // the button does not become busy.
    if (!form.validate({ email: validateEmail(email) })) return;
    const address = email.trim();
    // The run covers the request and the wait for "OK", so the button stays disabled behind the
    // open dialog and a second tap cannot send another request.
    await busy.run(async () => {
      try {
        await auth.sendPasswordResetEmail(address);
        // If the user has left meanwhile, there is no dialog to show and nothing to pop.
        if (!mounted.current) return;
        await confirm(address);
        // Popping after the screen is gone would take away whichever page is on top by then.
        if (mounted.current) navigator.pop();
      } catch (error) {
        // A failure skips the dialog and the pop, so the screen stays with the address typed.
        // Codes of the auth service are turned into their sentences; anything else thrown gets the
        // general one.
        showError(
          error instanceof AuthError ? resetErrorMessage(error.code) : SOMETHING_WENT_WRONG,
        );
      }
    });
  };

  return (
    <AuthPage title="Reset Password" showBack>
      <AuthForm onSubmit={() => void sendResetLink()}>
        <span className={textClass('authHint')} css={authLooks(useTheme()).hint}>
          Enter the email address linked to your account and we will send you a link to reset your
          password.
        </span>
        <EmailField
          value={email}
          onChange={setEmail}
          error={form.errorOf('email')}
          enterKeyHint="send"
        />
        <PrimaryButton label="Send Reset Link" busy={busy.busy} />
      </AuthForm>
      <ResetSentDialog confirmation={confirmation} />
    </AuthPage>
  );
}
