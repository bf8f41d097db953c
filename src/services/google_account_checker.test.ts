/*
 * Checks the test sign-in that tells a new Google account from a known one, the rule on account
 * times it falls back on, and the main sign-in and Google sign-out. Tests queue picks and failures
 * on a fresh fake platform before the call, then compare two separate auth instances: the
 * checker's, which does the test sign-in, and the main one, which the check must leave signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/errors';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { captureDebugLog } from '../test/capture_debug_log';
import { GoogleAccountChecker, looksNew } from './google_account_checker';

const CHECKER = 'google_account_checker';
const EMAIL = 'ann@example.com';

let p: FakePlatform;
/**
 * Several tests compare this log as a whole, so it has to be empty when each of them starts.
 */
const log = captureDebugLog();

beforeEach(() => {
  p = createFakePlatform();
});

// One test freezes Date; restoring it here keeps the frozen clock out of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const checker = () => p.apps.authOf(CHECKER);

function expectBothInstancesSignedOut() {
  expect(checker().currentUser()).toBeNull();
  expect(p.auth.currentUser()).toBeNull();
}

describe('pickAndCheck', () => {
  it('a new account: isNew, the temporary user deleted, the checker instance created and signed out', async () => {
    p.googleSignIn.nextPick(EMAIL);
    const check = await GoogleAccountChecker.pickAndCheck(p);
    expect(check?.isNew).toBe(true);
    expect(p.authBackend.findAccount(EMAIL)).toBeUndefined();
    // checkerAuth copies the default app's options, so both instances talk to the same accounts.
    expect(p.apps.getAppOptions(CHECKER)).toEqual(p.apps.getAppOptions());
    expectBothInstancesSignedOut();
    // The credential still works: signing in on the main instance creates the user for good.
    await GoogleAccountChecker.signInMain(check!.credential, p);
    expect(p.auth.currentUser()?.email).toBe(EMAIL);
  });

  it('an existing account: not new, nothing deleted, checker signed out', async () => {
    p.authBackend.createAccount({ email: EMAIL, providers: ['google.com'] });
    p.googleSignIn.nextPick(EMAIL);
    const check = await GoogleAccountChecker.pickAndCheck(p);
    expect(check?.isNew).toBe(false);
    expect(p.authBackend.findAccount(EMAIL)).toBeDefined();
    expectBothInstancesSignedOut();
  });

  it('reuses the checker instance on later checks', async () => {
    p.googleSignIn.nextPick(EMAIL);
    p.googleSignIn.nextPick(EMAIL);
    await GoogleAccountChecker.pickAndCheck(p);
    await GoogleAccountChecker.pickAndCheck(p);
    // The second check finds the options already registered under the checker's name and skips
    // initializeApp.
    expect(p.apps.initializeCount).toBe(1);
  });

  // The offset is the creation time relative to the sign-in. Seconds are cut to whole numbers
  // before the comparison with 5: 4900 ms gives 4 and is new, 5000 ms gives 5 and is not. The sign
  // is dropped, so 4 s after also counts as new.
  it.each([
    ['3 s before the last sign-in', -3000, true],
    ['4.9 s before', -4900, true],
    ['5 s before', -5000, false],
    ['60 s before', -60000, false],
    ['4 s after the last sign-in', 4000, true],
  ])(
    'without "isNewUser": an account created %s is new: %s',
    async (_label, createdOffset, isNew) => {
      // A frozen clock, so the test sign-in happens at exactly "now".
      vi.useFakeTimers({ toFake: ['Date'] });
      p.authBackend.createAccount({
        email: EMAIL,
        providers: ['google.com'],
        createdAt: Date.now() + createdOffset,
      });
      // Without the flag in the sign-in result, looksNew decides from the account's two times.
      checker().setReportsNewUser(false);
      p.googleSignIn.nextPick(EMAIL);
      const check = await GoogleAccountChecker.pickAndCheck(p);
      expect(check?.isNew).toBe(isNew);
      // The account must be gone exactly when it was judged new; an account judged old must
      // survive the check.
      expect(p.authBackend.findAccount(EMAIL) === undefined).toBe(isNew);
    },
  );

  it('the quirk path: a failed test sign-in with a user all the same goes on by the account’s times', async () => {
    p.googleSignIn.nextPick(EMAIL);
    // Registers the instance up front, so that checkerAuth finds it and goes straight to the auth
    // service with the failure queued below.
    await p.apps.initializeApp(p.apps.getAppOptions(), CHECKER);
    // With afterEffect the sign-in takes hold and then rejects. The result stays null, so the user
    // comes from currentUser() and the flag from looksNew.
    checker().failNext('signInWithCredential', 'internal-error', { afterEffect: true });
    const check = await GoogleAccountChecker.pickAndCheck(p);
    expect(log).toEqual(['Checker: ignoring plugin quirk: AuthError: internal-error']);
    // Just created, so its two times match: new, and deleted again.
    expect(check?.isNew).toBe(true);
    expect(p.authBackend.findAccount(EMAIL)).toBeUndefined();
    expectBothInstancesSignedOut();
  });

  it('a failed test sign-in without a user reaches the caller after the sign-out', async () => {
    p.googleSignIn.nextPick(EMAIL);
    await p.apps.initializeApp(p.apps.getAppOptions(), CHECKER);
    checker().failNext('signInWithCredential', 'network-request-failed');
    await expect(GoogleAccountChecker.pickAndCheck(p)).rejects.toEqual(
      new AuthError('network-request-failed'),
    );
    // The error is rethrown because no user is present, yet the finally block still signs out
    // once. Nothing is logged, as the throw comes before the log call.
    expect(checker().callCount('signOut')).toBe(1);
    expect(log).toEqual([]);
  });

  it('a failed deletion is logged and the result still says new', async () => {
    p.googleSignIn.nextPick(EMAIL);
    await p.apps.initializeApp(p.apps.getAppOptions(), CHECKER);
    // Both clean-up steps fail here. The deletion error is logged and the sign-out error is
    // swallowed, so the log holds one line; isNew was settled before either step.
    checker().failNext('deleteUser', 'requires-recent-login');
    checker().failNext('signOut', 'internal-error');
    const check = await GoogleAccountChecker.pickAndCheck(p);
    expect(check?.isNew).toBe(true);
    expect(log).toEqual(['Checker: delete temp user failed: AuthError: requires-recent-login']);
  });

  it('a closed picker gives none each time, and the picker is shown each time', async () => {
    p.googleSignIn.nextClose();
    p.googleSignIn.nextClose();
    expect(await GoogleAccountChecker.pickAndCheck(p)).toBeNull();
    expect(await GoogleAccountChecker.pickAndCheck(p)).toBeNull();
    expect(p.googleSignIn.pickersShown).toBe(2);
    // Each check signs out of Google before it opens the picker, so two closed pickers still make
    // two sign-outs.
    expect(p.googleSignIn.signOutCount).toBe(2);
    // A closed picker returns before checkerAuth runs, so no side instance is created.
    expect(p.apps.hasApp(CHECKER)).toBe(false);
  });

  it('a failed token request reaches the caller', async () => {
    p.googleSignIn.nextPick(EMAIL, { tokensError: new Error('token') });
    await expect(GoogleAccountChecker.pickAndCheck(p)).rejects.toThrow('token');
  });
});

describe('looksNew', () => {
  const user = (creationTime?: number, lastSignInTime?: number) => ({
    uid: 'u',
    email: null,
    displayName: null,
    emailVerified: false,
    providerData: [],
    metadata: { creationTime, lastSignInTime },
  });

  // Times are in milliseconds. A missing time or user gives false, the careful answer, since
  // pickAndCheck deletes the account on true.
  it.each([
    [user(0, 3000), true],
    [user(0, 4999), true],
    [user(0, 5000), false],
    [user(4000, 0), true],
    [user(5000, 0), false],
    [user(undefined, 0), false],
    [user(0, undefined), false],
    [null, false],
  ])('%o → %s', (u, expected) => {
    expect(looksNew(u)).toBe(expected);
  });
});

describe('signInMain and signOutGoogle', () => {
  it('an error with the main instance signed in all the same counts as success', async () => {
    p.authBackend.createAccount({ email: EMAIL, providers: ['google.com'] });
    const credential = p.auth.googleCredential(null, null);
    // Nobody is signed in on the main instance yet, so signInMain passes the error on. Once a user
    // is present, the same error is ignored.
    p.auth.failNext('signInWithCredential', 'internal-error');
    await expect(GoogleAccountChecker.signInMain(credential, p)).rejects.toEqual(
      new AuthError('internal-error'),
    );
    p.auth.signInAs({ email: EMAIL });
    p.auth.failNext('signInWithCredential', 'internal-error');
    await expect(GoogleAccountChecker.signInMain(credential, p)).resolves.toBeUndefined();
  });

  it('signOutGoogle never fails', async () => {
    p.googleSignIn.failNextSignOut(new Error('gone'));
    await expect(GoogleAccountChecker.signOutGoogle(p)).resolves.toBeUndefined();
    // The count shows that the sign-out was really attempted and its failure swallowed.
    expect(p.googleSignIn.signOutCount).toBe(1);
  });
});
