/*
 * Creates an account by e-mail and password or through Google. A submit has to pass all four field
 * checks before the session container is told and the account is requested; the display name and
 * verification e-mail follow in that order. Failing to create the account informs the session and
 * shows a message, while a failure in the later steps does neither. Nothing here navigates on
 * success.
 */
import { useState } from 'react';
import { AuthError } from '../../platform/errors';
import { usePlatform } from '../../platform/platform';
import { useProviderContainer } from '../../providers/container';
import { useNavigator } from '../../ui/navigator';
import { useBusy } from '../../ui/use_busy';
import { useUserMessages } from '../../ui/user_messages';
import { logFailure } from '../../utils/debug_log';
import { GoogleButton, PrimaryButton } from './auth_buttons';
import { LinkLine, OrSeparator } from './auth_links';
import { SOMETHING_WENT_WRONG } from '../../utils/sentences';
import { signUpErrorMessage } from './auth_messages';
import { AuthField, AuthForm, AuthPage, EmailField, PasswordField } from './auth_page';
import { runGoogleFlow } from './google_flow';
import { useFormErrors } from './use_form_errors';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
} from './validators';

/** Account creation with e-mail and password or a new Google account; the gate routes on success. */
export function SignupScreen() {
  const platform = usePlatform();
  const container = useProviderContainer();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Separate flags, so a running e-mail sign-up does not mark the Google button as busy.
  const signUpBusy = useBusy();
  const googleBusy = useBusy();
  const form = useFormErrors<'name' | 'email' | 'password' | 'confirmation'>();
  const messages = useUserMessages();
  const showError = (message: string) => messages.showError(message, 'signInFormError');

  const signUp = async () => {
    // The confirmation is compared with the password as it stands at this submit, so editing
    // either field is enough to change the result. "Secret123" confirmed as "Secret124" gives
    // "Passwords do not match" and stops here.
    const valid = form.validate({
      name: validateFullName(name),
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    });
    if (!valid) return;
    await signUpBusy.run(async () => {
      // Goes out before the request, so the session is already prepared when the new user appears.
      // After a successful creation it is not taken back, even if a later step fails.
      container.dispatch({ type: 'setup-started' });
      try {
        // Nothing after this await depends on the screen still being mounted, so leaving it does
        // not stop the naming or the e-mail.
        const result = await platform.auth.createUserWithEmailAndPassword(email.trim(), password);
        // The account exists now: a failure from here on is only logged, never undone or shown.
        try {
          // Trimmed like the text validateFullName measured: "  Ann Lee  " is stored as "Ann Lee",
          // and blanks at the ends do not count towards the limit. If this call throws, the
          // verification e-mail below is not sent.
          if (result.user) await platform.auth.updateDisplayName(name.trim());
          if (result.user) await platform.auth.sendEmailVerification();
        } catch (error) {
          logFailure('post-signup step failed: ', error);
        }
      } catch (error) {
        // Reached only when creating the account failed, because the inner catch keeps later
        // errors from getting here. It clears the override set by 'setup-started'.
        container.dispatch({ type: 'sign-in-failed' });
        showError(
          error instanceof AuthError ? signUpErrorMessage(error.code) : SOMETHING_WENT_WRONG,
        );
      }
    });
  };

  // Independent of the form: the fields are neither checked nor used. The 'signUp' argument sets
  // this call apart from the login screen's 'signIn'.
  const signUpWithGoogle = () =>
    googleBusy.run(() => runGoogleFlow(platform, container, 'signUp', showError));

  return (
    <AuthPage title="Sign Up" showBack>
      <AuthForm onSubmit={() => void signUp()}>
        <AuthField
          label="Full Name"
          hint="John Doe"
          autoCapitalize="words"
          autoComplete="name"
          value={name}
          onChange={setName}
          error={form.errorOf('name')}
        />
        <EmailField value={email} onChange={setEmail} error={form.errorOf('email')} />
        <PasswordField
          label="Password"
          hint="Min 8 characters"
          isNew
          value={password}
          onChange={setPassword}
          error={form.errorOf('password')}
        />
        <PasswordField
          label="Confirm Password"
          hint="Re-enter your password"
          isNew
          enterKeyHint="go"
          value={confirmation}
          onChange={setConfirmation}
          error={form.errorOf('confirmation')}
        />
        <PrimaryButton label="Sign Up" busy={signUpBusy.busy} />
        <OrSeparator />
        <GoogleButton busy={googleBusy.busy} onClick={() => void signUpWithGoogle()} />
        <LinkLine
          prompt="Already have any account? "
          link="Sign In"
          onTap={() => navigator.maybePop()}
        />
      </AuthForm>
    </AuthPage>
  );
}
