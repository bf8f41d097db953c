/*
 * Tests the login screen through its form: field validation, the request sent, the local lock
 * after repeated failures, the sentence for each error, the Google button and the links to other
 * screens. A setup helper renders the screen on a fake platform with one account and returns a
 * login function that fills the form, presses the button and gives the bar shown. The number of
 * sign-in calls tells an attempt stopped on the screen from one the service refused. Fake timers
 * let the lock tests move through its 30 seconds exactly.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { LoginScreen } from './login_screen';
import type { ProviderContainer } from '../../providers/container';
import { fakeTimersEachTest } from '../../test/fake_timers';
import {
  advance,
  button,
  doubleTap,
  renderScreen,
  settle,
  shownSnack,
} from '../../test/screen_kit';

const EMAIL = 'ann@example.com';
const PASSWORD = 'Secret123';
const WRONG =
  'Incorrect email or password. If you signed up with Google, tap "Continue with Google" below.';

fakeTimersEachTest();

/**
 * Set again by each setup(), so setupOverride() reads the session of the screen rendered last; it
 * must not be called before setup().
 */
let container: ProviderContainer;
const setupOverride = () => container.session.value.setupOverride;

function setup(
  platform: FakePlatform = createFakePlatform({ accounts: [{ email: EMAIL, password: PASSWORD }] }),
) {
  const rendered = renderScreen(<LoginScreen />, { platform });
  container = rendered.providers;
  const fill = (email: string, password: string) => {
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  };
  /** Fills the form, presses "Login" and lets the request finish; gives the snack bar shown. */
  const login = (email: string, password: string) => {
    fill(email, password);
    return rendered.press('Login');
  };
  return {
    ...rendered,
    fill,
    login,
    // Counts attempts that reached the auth service; those stopped by validation or by the lock do
    // not show up here.
    requests: () => platform.auth.callCount('signInWithEmailAndPassword'),
  };
}

describe('LoginScreen form', () => {
  // The last two columns are the messages expected at the e-mail and at the password, with null
  // for none. Spaces alone count as an empty e-mail.
  it.each([
    ['   ', PASSWORD, 'Email is required', null],
    ['ann.example.com', PASSWORD, 'Enter a valid email', null],
    [EMAIL, '', null, 'Password is required'],
    ['', '', 'Email is required', 'Password is required'],
  ])('%j / %j → %j, %j and nothing sent', async (email, password, emailError, passwordError) => {
    const { login, requests } = setup();
    await login(email, password);
    // Goes through all three messages, so one that appears without being expected fails the test
    // too.
    for (const message of ['Email is required', 'Enter a valid email', 'Password is required']) {
      const expected = message === emailError || message === passwordError;
      expect(screen.queryByText(message) !== null).toBe(expected);
    }
    expect(requests()).toBe(0);
  });

  it('validates only on "Login", and sends the trimmed e-mail with the password as typed', async () => {
    const { platform, fill, user } = setup(
      createFakePlatform({ accounts: [{ email: EMAIL, password: ' pass word ' }] }),
    );
    await user.type(screen.getByLabelText('Email'), 'x');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    // The account's password begins and ends with a space, so this sign-in succeeds only if the
    // password is left untrimmed while the e-mail is trimmed.
    fill(`  ${EMAIL}  `, ' pass word ');
    fireEvent.click(button('Login'));
    await settle();
    expect(platform.auth.currentUser()?.email).toBe(EMAIL);
    // The flag stays set after a successful sign-in; the failure tests below expect it cleared.
    expect(setupOverride()).toBe(true);
    expect(shownSnack()).toBeNull();
  });

  it('a double tap sends one request', async () => {
    const { platform, fill } = setup();
    // Keeps the first request open, so the disabled state can be seen and the second tap meets a
    // busy screen.
    const held = platform.auth.holdNext('signInWithEmailAndPassword');
    fill(EMAIL, PASSWORD);
    doubleTap(button('Login'));
    expect(button('Login')).toHaveAttribute('aria-disabled', 'true');
    held.release();
    await settle();
    expect(platform.auth.callCount('signInWithEmailAndPassword')).toBe(1);
    expect(button('Login')).not.toHaveAttribute('aria-disabled');
  });
});

describe('LoginScreen lock', () => {
  it('the fifth counted failure starts a 30 s lock with a countdown; afterwards the count starts again', async () => {
    const { login, requests } = setup();
    // The fifth failure starts the lock but still shows the ordinary sentence; the countdown
    // appears from the next tap on.
    for (let i = 1; i <= 5; i++) expect(await login(EMAIL, 'wrong')).toBe(WRONG);
    expect(requests()).toBe(5);

    advance(1000);
    // The countdown is the whole seconds left plus one: 29.0 s left reads 30, 12.0 s reads 13 and
    // 0.4 s reads 1, so it does not show 0 while the lock holds. The request count stays at 5,
    // because the lock stops the attempt on the screen.
    expect(await login(EMAIL, 'wrong')).toBe('Too many attempts. Please try again in 30 seconds.');
    expect(requests()).toBe(5);

    advance(17_000); // 12.0 s left
    expect(await login(EMAIL, 'wrong')).toBe('Too many attempts. Please try again in 13 seconds.');
    advance(11_600); // 0.4 s left
    expect(await login(EMAIL, 'wrong')).toBe('Too many attempts. Please try again in 1 seconds.');

    // 1 + 17 + 11.6 + 0.4 s make exactly 30 s, and at that moment an attempt is let through again.
    advance(400); // deadline reached
    expect(await login(EMAIL, 'wrong')).toBe(WRONG);
    expect(requests()).toBe(6);
    // That was failure 1 of a new round: three more do not lock, the fourth (fifth in all) does.
    for (let i = 0; i < 4; i++) await login(EMAIL, 'wrong');
    advance(1000);
    expect(await login(EMAIL, 'wrong')).toMatch(/^Too many attempts\. Please try again in/);
    // Five requests before the lock, one at its end and four more; the blocked taps add none.
    expect(requests()).toBe(10);
  });

  it('uncounted codes neither count nor reset the count', async () => {
    const { platform, login, requests } = setup();
    for (let i = 0; i < 3; i++) await login(EMAIL, 'wrong');
    // Put between the third and fourth counted failures: if it counted, the lock would come one
    // attempt early, and if it reset the count, the last attempt would not be locked.
    platform.auth.failNext('signInWithEmailAndPassword', 'network-request-failed');
    expect(await login(EMAIL, 'wrong')).toBe('No internet connection. Please try again.');
    await login(EMAIL, 'wrong'); // fourth counted
    await login(EMAIL, 'wrong'); // fifth counted: lock
    advance(1000);
    expect(await login(EMAIL, 'wrong')).toMatch(/^Too many attempts\. Please try again in/);
    // Five counted failures and the network failure make six; the seventh attempt is not sent.
    expect(requests()).toBe(6);
  });

  it('a success resets the count', async () => {
    const { platform, login, requests } = setup();
    for (let i = 0; i < 3; i++) await login(EMAIL, 'wrong');
    await login(EMAIL, PASSWORD);
    // Leaves the fake service with nobody signed in before the failures start again.
    await platform.auth.signOut();
    // Without the reset, the second of these would be the fifth failure and the third would
    // already show the countdown.
    for (let i = 0; i < 4; i++) expect(await login(EMAIL, 'wrong')).toBe(WRONG);
    advance(1000);
    expect(await login(EMAIL, 'wrong')).toBe(WRONG);
    // Three failures, one success, four failures and a last one, which is the fifth since the
    // success and so is still sent.
    expect(requests()).toBe(9);
  });

  it('during the lock an empty password still shows "Password is required"', async () => {
    const { login, requests } = setup();
    for (let i = 0; i < 5; i++) await login(EMAIL, 'wrong');
    // Five seconds is the display time of the login's error bars, so the bar of the fifth failure
    // is not taken for an answer to the next tap. The lock still has 25 s to run.
    advance(5000);
    // Null shows that validation comes before the lock: the empty field gets its message and no
    // countdown bar appears.
    expect(await login(EMAIL, '')).toBeNull();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(requests()).toBe(5);
  });
});

describe('LoginScreen error sentences', () => {
  // The three codes for a wrong e-mail or password share one sentence, so the screen does not tell
  // which was wrong. The last row has no sentence of its own and gets the general login one.
  it.each([
    ['user-not-found', WRONG],
    ['wrong-password', WRONG],
    ['invalid-credential', WRONG],
    ['invalid-email', 'The email address is not valid.'],
    ['user-disabled', 'This account has been disabled.'],
    ['too-many-requests', 'Too many attempts. Please try again later.'],
    ['network-request-failed', 'No internet connection. Please try again.'],
    ['internal-error', 'Login failed. Please try again.'],
  ])('%s → %s, setupOverride cleared', async (code, message) => {
    const { platform, login } = setup();
    platform.auth.failNext('signInWithEmailAndPassword', code);
    expect(await login(EMAIL, PASSWORD)).toBe(message);
    // Back to false after the failure, so the session is not left in the state meant for a sign-in
    // that goes through.
    expect(setupOverride()).toBe(false);
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('any other error → "Something went wrong. Please try again."', async () => {
    const { platform, login } = setup();
    // Rejects with a plain Error instead of an auth error, which has no code to choose a sentence
    // by.
    vi.spyOn(platform.auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(new Error('boom'));
    expect(await login(EMAIL, PASSWORD)).toBe('Something went wrong. Please try again.');
    expect(setupOverride()).toBe(false);
  });
});

describe('LoginScreen Google button', () => {
  it('a closed picker shows nothing and enables the button again', async () => {
    const { platform, press } = setup();
    platform.googleSignIn.nextClose();
    // Closing the picker is a choice, not a failure: the flow ends without a bar.
    expect(await press('Continue with Google')).toBeNull();
    expect(button('Continue with Google')).not.toHaveAttribute('aria-disabled');
  });

  it('a double tap shows one account picker', async () => {
    const { platform } = setup();
    // The picker is set to close, so the flow ends by itself and the count of pickers is all that
    // matters.
    platform.googleSignIn.nextClose();
    doubleTap(button('Continue with Google'));
    await settle();
    expect(platform.googleSignIn.pickersShown).toBe(1);
  });
});

describe('LoginScreen links', () => {
  it.each([
    ['Forgot Password?', 'Reset Password'],
    ['Sign Up', 'Sign Up'],
  ])('"%s" pushes the %s screen; going back keeps the typed text', async (link, title) => {
    const { user, navigatorKey } = setup();
    await user.type(screen.getByLabelText('Email'), EMAIL);
    fireEvent.click(screen.getByRole('button', { name: link }));
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    fireEvent.click(button('Back'));
    await settle();
    expect(navigatorKey.current?.canPop()).toBe(false);
    // The login stays mounted under the pushed screen, which is what keeps the typed address;
    // replacing it instead would lose the text.
    expect(screen.getByLabelText('Email')).toHaveValue(EMAIL);
  });
});
