/*
 * Drives the sign-up screen against a fake platform, from filled fields to the resulting account,
 * mailbox, snack bar and session override. The setup function renders the screen and stores its
 * provider container in a shared variable, which the override checks read, so it has to run first
 * in a test. Requests are made to fail or are held open to look at the moments in between. The
 * last test covers the way back to the screen below.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { captureDebugLog } from '../../test/capture_debug_log';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { SignupScreen } from './register_screen';
import type { ProviderContainer } from '../../providers/container';
import { button, doubleTap, renderScreen, settle } from '../../test/screen_kit';

const EMAIL = 'ann@example.com';
/**
 * Meets each rule for a new password: nine characters with a lowercase letter, an uppercase letter
 * and a digit.
 */
const PASSWORD = 'Secret123';

const log = captureDebugLog();
fakeTimersEachTest();

/**
 * Replaced by each setup() call, so setupOverride() reads the session of the latest rendered
 * screen.
 */
let container: ProviderContainer;
const setupOverride = () => container.session.value.setupOverride;

interface Form {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * The blanks around name and e-mail are deliberate: the account must end up with "Ann Lee" and the
 * bare address.
 */
const VALID: Form = {
  name: '  Ann Lee  ',
  email: ` ${EMAIL} `,
  password: PASSWORD,
  confirmation: PASSWORD,
};

function setup(platform: FakePlatform = createFakePlatform()) {
  const rendered = renderScreen(<SignupScreen />, { platform });
  container = rendered.providers;
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const fill = (form: Partial<Form> = {}) => {
    // Fields left out of the argument fall back to VALID, so a second fill rewrites all four and
    // keeps nothing from the first.
    const { name, email, password, confirmation } = { ...VALID, ...form };
    type('Full Name', name);
    type('Email', email);
    type('Password', password);
    type('Confirm Password', confirmation);
  };
  /** Fills the form, presses "Sign Up" and lets the request finish; gives the snack bar shown. */
  const signUp = (form: Partial<Form> = {}) => {
    fill(form);
    return rendered.press('Sign Up');
  };
  return { ...rendered, fill, signUp };
}

describe('SignupScreen form', () => {
  // Each row changes only what it needs. 61 letters is one over the name limit, and the address
  // lacks an "@". "abcdefgh" has the eight characters and a lowercase letter, so it stops at the
  // uppercase rule and the missing digit is not mentioned.
  it.each<[Partial<Form>, string[]]>([
    [
      { name: ' ', email: '', password: '', confirmation: '' },
      [
        'Full name is required',
        'Email is required',
        'Password is required',
        'Please confirm your password',
      ],
    ],
    [
      { name: 'a'.repeat(61), email: 'ann.example.com' },
      ['Name is too long', 'Enter a valid email'],
    ],
    [{ password: 'abcdefgh', confirmation: 'abcdefgh' }, ['Add an uppercase letter']],
    [{ confirmation: 'Secret124' }, ['Passwords do not match']],
  ])('%j → %j and nothing sent', async (form, messages) => {
    const { platform, signUp } = setup();
    await signUp(form);
    // Exactly these, in field order: every other field passes.
    const shown = [...document.querySelectorAll('.MuiFormHelperText-root')].map(
      (e) => e.textContent,
    );
    expect(shown).toEqual(messages);
    expect(platform.auth.callCount('createUserWithEmailAndPassword')).toBe(0);
  });

  it('re-checks the confirmation against the changed password', async () => {
    const { signUp } = setup();
    // The confirmation stays "Secret123" from VALID, so changing only the password causes the
    // mismatch.
    await signUp({ password: 'Secret124' });
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    await signUp({ password: 'Secret124', confirmation: 'Secret124' });
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });
});

describe('SignupScreen e-mail sign-up', () => {
  it('creates the account with the trimmed address, names it, sends the verification e-mail', async () => {
    const { platform, signUp } = setup();
    // Null means that no snack bar was shown.
    expect(await signUp()).toBeNull();
    const user = platform.auth.currentUser();
    expect(user?.email).toBe(EMAIL);
    expect(user?.displayName).toBe('Ann Lee');
    expect(platform.authBackend.mailbox).toEqual([{ kind: 'verifyEmail', email: EMAIL }]);
    // Success leaves the override set; only the failure path clears it.
    expect(setupOverride()).toBe(true);
  });

  it('a failed display name is only logged: no e-mail, no message, the account and override stay', async () => {
    const { platform, signUp } = setup();
    // Naming the account comes before sending the e-mail in the same try block, so this failure
    // skips the e-mail and leaves the mailbox empty.
    platform.auth.failNext('updateDisplayName', 'network-request-failed');
    expect(await signUp()).toBeNull();
    expect(log).toEqual(['post-signup step failed: AuthError: network-request-failed']);
    expect(platform.authBackend.mailbox).toEqual([]);
    expect(platform.auth.currentUser()?.email).toBe(EMAIL);
    expect(setupOverride()).toBe(true);
  });

  it('a screen removed while the account is created still names it and sends the e-mail', async () => {
    const { platform, fill, unmount } = setup();
    const held = platform.auth.holdNext('createUserWithEmailAndPassword');
    fill();
    fireEvent.click(button('Sign Up'));
    // Waits until the request has really started; otherwise the unmount could come before it and
    // the test would prove nothing.
    await held.reached;
    unmount();
    held.release();
    await settle();
    expect(platform.auth.currentUser()?.displayName).toBe('Ann Lee');
    expect(platform.authBackend.mailbox).toEqual([{ kind: 'verifyEmail', email: EMAIL }]);
  });

  // Two different codes share the weak-password sentence, and 'operation-not-allowed' stands for a
  // code that gets the general sign-up failure.
  it.each([
    [
      'email-already-in-use',
      'This email is already registered. Please log in instead (or tap "Continue with Google" if you used Google).',
    ],
    [
      'weak-password',
      'Password is too weak. Use at least 8 characters with an uppercase letter, a lowercase letter and a number.',
    ],
    [
      'password-does-not-meet-requirements',
      'Password is too weak. Use at least 8 characters with an uppercase letter, a lowercase letter and a number.',
    ],
    ['invalid-email', 'The email address is not valid.'],
    ['network-request-failed', 'No internet connection. Please try again.'],
    ['operation-not-allowed', 'Sign up failed. Please try again.'],
  ])('%s → %s, override cleared', async (code, message) => {
    const { platform, signUp } = setup();
    platform.auth.failNext('createUserWithEmailAndPassword', code);
    expect(await signUp()).toBe(message);
    expect(setupOverride()).toBe(false);
  });

  it('any other error → "Something went wrong. Please try again."', async () => {
    const { platform, signUp } = setup();
    // A TypeError is not an AuthError, so the screen takes its fallback sentence instead of
    // looking at a code.
    vi.spyOn(platform.auth, 'createUserWithEmailAndPassword').mockRejectedValueOnce(
      new TypeError('x'),
    );
    expect(await signUp()).toBe('Something went wrong. Please try again.');
    expect(setupOverride()).toBe(false);
  });

  it('a double tap creates one account', async () => {
    const { platform, fill } = setup();
    const held = platform.auth.holdNext('createUserWithEmailAndPassword');
    fill();
    // The held request keeps the first sign-up unfinished while the second tap lands, so a count
    // of one shows that the tap was dropped rather than run later.
    doubleTap(button('Sign Up'));
    held.release();
    await settle();
    expect(platform.auth.callCount('createUserWithEmailAndPassword')).toBe(1);
  });
});

it('"Sign In" goes back to the screen below', async () => {
  const { navigatorKey } = setup();
  await settle();
  // The home is a sign-up screen too, so the pushed copy has something below it to go back to. One
  // heading is expected although two screens are stacked, and canPop() turns false once the copy
  // is gone.
  navigatorKey.current?.push(<SignupScreen />);
  await settle();
  expect(screen.getAllByRole('heading', { name: 'Sign Up' })).toHaveLength(1);
  fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
  await settle();
  expect(navigatorKey.current?.canPop()).toBe(false);
});
