/*
 * Runs the same Google tests on the login and sign-up screens, which want opposite accounts: login
 * lets an existing one go on, sign-up a new one. A table gives each screen its accounts and
 * sentences, and the fake platform starts with one Google account, so one address is known and the
 * other is new. Each test scripts the next pick or failure, taps the button, then looks at the
 * bar, the signed-in user and the session's setupOverride flag.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing';
import { captureDebugLog } from '../../test/capture_debug_log';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { renderScreen } from '../../test/screen_kit';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './register_screen';

const GOOGLE_USER = 'g@example.com';
const NEW_USER = 'new@example.com';

const log = captureDebugLog();
fakeTimersEachTest();

/**
 * The two rows swap the same two addresses, so whatever goes on in one screen is refused in the
 * other.
 */
const screens: {
  name: string;
  view: ReactNode;
  /** The account this screen lets go on, and the one it refuses. */
  goesOn: string;
  refused: string;
  refusal: string;
  /** Whether the refused account is still there afterwards. */
  refusedKept: boolean;
  /** An auth-service code with no sentence of its own, and the screen's generic sentence. */
  otherCode: string;
  failed: string;
  logPrefix: string;
}[] = [
  {
    name: 'login',
    view: <LoginScreen />,
    goesOn: GOOGLE_USER,
    refused: NEW_USER,
    refusal: 'No account found. Please sign up first.',
    // Checking made it; the refusal deletes it again.
    refusedKept: false,
    otherCode: 'user-disabled',
    failed: 'Google sign-in failed. Please try again.',
    logPrefix: 'Google sign-in error: ',
  },
  {
    name: 'sign-up',
    view: <SignupScreen />,
    goesOn: NEW_USER,
    refused: GOOGLE_USER,
    refusal: 'Account already exists. Please sign in instead.',
    refusedKept: true,
    otherCode: 'internal-error',
    failed: 'Google sign-up failed. Please try again.',
    logPrefix: 'Google sign-up error: ',
  },
];

describe.each(screens)('the $name screen with Google', (mode) => {
  /** The screen on a platform holding one Google account; `google()` taps its Google button. */
  function setup() {
    const platform = createFakePlatform({
      accounts: [{ email: GOOGLE_USER, providers: ['google.com'] }],
    });
    const { providers, press } = renderScreen(mode.view, { platform });
    return {
      platform,
      google: () => press('Continue with Google'),
      // Read through a function, because the flag changes during the flow and a value copied at
      // setup would be stale.
      setupOverride: () => providers.session.value.setupOverride,
    };
  }

  it('the wrong kind of account is refused: Google signed out, nobody signed in, override untouched', async () => {
    const { platform, google, setupOverride } = setup();
    platform.googleSignIn.nextPick(mode.refused);
    expect(await google()).toBe(mode.refusal);
    // Sign-up refuses an account that was there before and must leave it alone; login refuses one
    // that exists only because of the check, so it has to be gone.
    expect(platform.authBackend.findAccount(mode.refused) !== undefined).toBe(mode.refusedKept);
    expect(platform.googleSignIn.signedIn).toBeNull();
    expect(platform.auth.currentUser()).toBeNull();
    // A refusal comes before the setup-started action, so the flag is not raised at all.
    expect(setupOverride()).toBe(false);
  });

  it('the right kind is signed in on the main instance with the override set', async () => {
    const { platform, google, setupOverride } = setup();
    platform.googleSignIn.nextPick(mode.goesOn);
    // Null means no bar: success is silent on this screen.
    expect(await google()).toBeNull();
    expect(platform.auth.currentUser()?.email).toBe(mode.goesOn);
    expect(setupOverride()).toBe(true);
  });

  it.each([
    [
      'account-exists-with-different-credential',
      'This email is registered with a password. Please log in with your email and password.',
    ],
    ['network-request-failed', 'No internet connection. Please try again.'],
    [mode.otherCode, mode.failed],
  ])('completing fails with %s → %s, override cleared', async (code, message) => {
    const { platform, google, setupOverride } = setup();
    platform.googleSignIn.nextPick(mode.goesOn);
    // The check runs on the side instance and passes; this failure hits the later sign-in on the
    // main one. By then setup-started has raised the flag, so the test shows that sign-in-failed
    // lowers it again.
    platform.auth.failNext('signInWithCredential', code);
    expect(await google()).toBe(message);
    expect(setupOverride()).toBe(false);
  });

  it('a failure outside the auth service is logged with its own prefix and shown as the generic sentence', async () => {
    const { platform, google } = setup();
    // A plain Error carries no auth code, so the flow logs it and falls back to the screen's
    // generic sentence.
    platform.googleSignIn.nextFail(new Error('popup blocked'));
    expect(await google()).toBe(mode.failed);
    // Comparing the whole array also proves that the failure is logged once and nothing else is.
    expect(log).toEqual([`${mode.logPrefix}Error: popup blocked`]);
  });
});
