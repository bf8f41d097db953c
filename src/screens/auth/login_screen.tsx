/*
 * Signs a user in by e-mail and password or through Google, and leads on to the password reset and
 * sign-up screens. A submit passes the field checks, then the attempt lock, and only then reaches
 * the auth service inside the busy guard. The session container hears of the attempt before the
 * request and again if it fails; nothing here navigates on success. Google sign-in has its own
 * busy state and hands its errors to the same message function.
 */
import { useEffect, useRef, useState } from 'react';
import { AuthError } from '../../platform/errors';
import { usePlatform } from '../../platform/platform';
import { useProviderContainer } from '../../providers/container';
import type { DeferredScreen } from '../../ui/deferred_screen';
import { useNavigator } from '../../ui/navigator';
import { useBusy } from '../../ui/use_busy';
import { useUserMessages } from '../../ui/user_messages';
import { GoogleButton, PrimaryButton } from './auth_buttons';
import { OrSeparator, LinkLine, TextLink } from './auth_links';
import { ForgotPasswordScreen, SignupScreen } from './deferred_auth_screens';
import {
  ACCOUNT_DISABLED,
  INVALID_EMAIL,
  lockMessage,
  LOGIN_FAILED,
  lookup,
  NO_INTERNET,
  SOMETHING_WENT_WRONG,
  TOO_MANY_ATTEMPTS,
  WRONG_CREDENTIALS,
  type SentenceTable,
} from '../../utils/sentences';
import { AuthForm, AuthPage, EmailField, PasswordField } from './auth_page';
import { useAuthClasses } from './auth_styles';
import { runGoogleFlow } from './google_flow';
import { lockSecondsLeft, OPEN_LOCK } from '../attempt_lock';
import { afterFailedSignIn } from './login_lock';
import { useFormErrors } from './use_form_errors';
import { validateEmail, validateLoginPassword } from './validators';

/**
 * The first three codes share one sentence, so the message does not tell an unknown address from a
 * wrong password.
 */
const SIGN_IN_ERRORS: SentenceTable = {
  'user-not-found': WRONG_CREDENTIALS,
  'wrong-password': WRONG_CREDENTIALS,
  'invalid-credential': WRONG_CREDENTIALS,
  'invalid-email': INVALID_EMAIL,
  'user-disabled': ACCOUNT_DISABLED,
  'too-many-requests': TOO_MANY_ATTEMPTS,
  'network-request-failed': NO_INTERNET,
};

/** The sentence for an auth-service error of the e-mail sign-in. */
function friendlyMessage(error: AuthError): string {
  return lookup(SIGN_IN_ERRORS, error.code, LOGIN_FAILED);
}

/** Sign-in with e-mail and password or an existing Google account; the gate routes on success. */
export function LoginScreen() {
  const platform = usePlatform();
  const container = useProviderContainer();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A ref, because the lock is only read on submit and needs no redraw. It lives as long as the
  // mounted screen, so a new mount starts from OPEN_LOCK.
  const lock = useRef(OPEN_LOCK);
  const emailBusy = useBusy();
  const googleBusy = useBusy();
  const form = useFormErrors<'email' | 'password'>();
  const messages = useUserMessages();
  const look = useAuthClasses();
  const showError = (message: string) => messages.showError(message, 'signInFormError');
  // Fetched once the login is in use rather than with it; a tap before they are here opens the
  // screen as soon as its code is.
  useEffect(() => {
    SignupScreen.preload();
    ForgotPasswordScreen.preload();
  }, []);
  // Curried: rendering only builds the handler, and ready() is called on the tap.
  const open = (Opened: DeferredScreen) => () =>
    void Opened.ready().then(() => navigator.push(<Opened />));

  const login = async () => {
    // Both fields are judged on each submit. With "ann" and an empty password, both "Enter a valid
    // email" and "Password is required" appear, and nothing is dispatched.
    const valid = form.validate({
      email: validateEmail(email),
      password: validateLoginPassword(password),
    });
    if (!valid) return;
    // Checked before the busy guard and the dispatch, so a locked attempt sends no request and
    // leaves the session alone. Null means the lock is open.
    const seconds = lockSecondsLeft(lock.current, Date.now());
    if (seconds !== null) {
      showError(lockMessage(seconds));
      return;
    }
    await emailBusy.run(async () => {
      container.dispatch({ type: 'setup-started' });
      try {
        // validateEmail lets surrounding blanks through, so they are cut here. The password goes
        // out exactly as typed.
        await platform.auth.signInWithEmailAndPassword(email.trim(), password);
        lock.current = OPEN_LOCK;
      } catch (error) {
        // Sent for every kind of failure, as the counterpart of the 'setup-started' above.
        container.dispatch({ type: 'sign-in-failed' });
        if (error instanceof AuthError) {
          // The new lock depends on the previous one, the error code and the time. It takes effect
          // on the next submit; this attempt still shows the sentence for its own error. Errors of
          // other types leave the lock unchanged.
          lock.current = afterFailedSignIn(lock.current, error.code, Date.now());
          showError(friendlyMessage(error));
        } else {
          showError(SOMETHING_WENT_WRONG);
        }
      }
    });
  };

  const signInWithGoogle = () =>
    googleBusy.run(() => runGoogleFlow(platform, container, 'signIn', showError));

  return (
    <AuthPage title="Login">
      <AuthForm onSubmit={() => void login()}>
        <EmailField value={email} onChange={setEmail} error={form.errorOf('email')} />
        <PasswordField
          label="Password"
          hint="Enter your password"
          isNew={false}
          enterKeyHint="go"
          value={password}
          onChange={setPassword}
          error={form.errorOf('password')}
        />
        <div className={look.forgotRow}>
          <TextLink text="Forgot Password?" onTap={open(ForgotPasswordScreen)} />
        </div>
        <PrimaryButton label="Login" busy={emailBusy.busy} />
        <OrSeparator />
        <GoogleButton busy={googleBusy.busy} onClick={() => void signInWithGoogle()} />
        <LinkLine prompt="Don't have any account? " link="Sign Up" onTap={open(SignupScreen)} />
      </AuthForm>
    </AuthPage>
  );
}
