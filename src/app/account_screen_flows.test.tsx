/*
 * Drives the whole app through the account screen on a fake platform: the profile card, sign-out
 * and account deletion. openAccount signs a user in, stacks the screen above the hub and hands
 * back the platform and a probe for the session's hold. The tests then tap tiles, fill in the
 * dialog and compare call counts, snack bar, database and debug log. The clock is faked, so
 * announcements close when a test advances it, and failures or held calls must be set up on the
 * platform before the tap that meets them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from './testing';
import { createFakePlatform, type AccountSpec, type FakePlatform } from '../platform/testing';
import { captureDebugLog } from '../test/capture_debug_log';
import { advance, doubleTap, settle, shownSnack } from '../test/screen_kit';
import { rootNavigatorKey } from '../ui/navigator';
import { SNACK_BAR_EXIT_MS } from '../ui/snackbar_queue';
import { AccountScreen } from '../screens/account_screen/account_screen';

const PASSWORD = 'Secret123';
const ANN: AccountSpec = {
  uid: 'u1',
  email: 'ann@example.com',
  password: PASSWORD,
  displayName: 'Ann Lee',
  emailVerified: true,
  providers: ['password'],
};
/**
 * Shares uid "u1" with ANN so that DATA fits both, but has Google as the sole provider, which
 * makes the deletion dialog ask for an account pick instead of a password.
 */
const GAIL: AccountSpec = {
  uid: 'u1',
  email: 'gail@example.com',
  displayName: 'Gail',
  emailVerified: true,
  providers: ['google.com'],
};
/**
 * The link to the detector lies under the user and the detector's own node under `devices`, so the
 * deletion tests can tell the removal of one from the other.
 */
const DATA = {
  users: { u1: { setupCompleted: true, devices: { 'FH-001': true } } },
  devices: { 'FH-001': { status: 'safe', meta: { name: 'Kitchen', type: 'gas_detector' } } },
};

/**
 * One array for the whole file. Tests compare it in full, so an unexpected extra line fails them
 * as well.
 */
const log = captureDebugLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The whole app with `signedIn` on the hub, another screen above it, then the account screen. */
async function openAccount(signedIn: AccountSpec, platform?: FakePlatform) {
  const p = platform ?? createFakePlatform({ signedIn, data: DATA });
  const { providers } = renderApp(p);
  await settle();
  await screen.findByText('ProductSelectionScreen');
  // Gives the stack a screen that is neither the hub nor the account screen; the sign-out test
  // uses it to show that the whole stack is cleared, not just the top popped.
  act(() => rootNavigatorKey.current?.push(<p>Screen between</p>));
  act(() => rootNavigatorKey.current?.push(<AccountScreen />));
  // `hold` reads the session anew on every call, so a test can ask before, during and after an
  // action.
  return { platform: p, providers, hold: () => providers.session.value.hold.kind !== 'none' };
}

const FRAME_MS = 16;

/** The announcement's 2 s and its fade-out. */
async function closeAnnouncement() {
  advance(2000);
  advance(SNACK_BAR_EXIT_MS);
  await settle();
}

/**
 * The tiles are matched by the start of their accessible name, so further text inside a tile does
 * not matter.
 */
const logoutTile = () => screen.getByRole('button', { name: /^Logout/ });
const deleteTile = () => screen.getByRole('button', { name: /^Delete Account/ });
/**
 * Returns null when no dialog is open, which lets tests assert that it closed; dialogButton throws
 * in that case.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * The search stays inside the dialog, so "Delete" cannot be confused with the tile behind it.
 */
const dialogButton = (name: string) =>
  within(screen.getByRole('dialog')).getByRole('button', { name });

describe('profile card', () => {
  // The pill depends on "google.com" being among the providers, whether or not a password is there
  // too. A null and an empty name both fall back to the default.
  it.each([
    { case: 'no name', account: { displayName: null }, name: 'FlintHaven user', pill: false },
    { case: 'empty name', account: { displayName: '' }, name: 'FlintHaven user', pill: false },
    { case: 'Google only', account: { providers: ['google.com'] }, name: 'Ann Lee', pill: true },
    {
      case: 'Google and password',
      account: { providers: ['password', 'google.com'] },
      name: 'Ann Lee',
      pill: true,
    },
  ])('$case → "$name", pill $pill', async ({ account, name, pill }) => {
    await openAccount({ ...ANN, ...account });
    expect(screen.getByText(name)).toBeVisible();
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ann@example.com');
    expect(screen.queryByText('Signed in with Google') !== null).toBe(pill);
  });

  it('shows an empty e-mail line for a user without an address', async () => {
    await openAccount({ ...GAIL, email: null });
    // The anchored pattern demands a line without text; a plain blank argument to
    // toHaveTextContent would not tell a filled line from an empty one.
    expect(screen.getByTestId('profile-email')).toHaveTextContent(/^$/);
  });
});

describe('sign-out', () => {
  it('two quick taps sign out once, clear the stack, hold the login behind a blank page and announce once', async () => {
    const { platform, hold } = await openAccount(ANN);
    doubleTap(logoutTile());
    // Checked before anything settles: the hold has to be taken within the tap itself, or the
    // login could appear while the sign-out is still running.
    expect(hold()).toBe(true);
    await settle();
    await settle();
    expect(platform.auth.callCount('signOut')).toBe(1);
    expect(shownSnack()).toBe('Logged out successfully.');
    // One frame later the old screens must be gone, while the login stays hidden for as long as
    // the announcement is up.
    advance(FRAME_MS);
    expect(screen.queryByText('Sign out of this device')).toBeNull();
    expect(screen.queryByText('Screen between')).toBeNull();
    expect(screen.queryByText('LoginScreen')).toBeNull();
    await closeAnnouncement();
    // Waits well past the first announcement, so that a second one queued by the double tap would
    // show up here.
    advance(5000);
    await settle();
    expect(shownSnack()).toBeNull();
    expect(screen.getByText('LoginScreen')).toBeVisible();
    expect(hold()).toBe(false);
    // Signing out leaves the user's stored data alone, unlike deletion.
    expect(platform.database.read('users/u1/setupCompleted')).toBe(true);
  });

  // The fake counts attempts, so the failing Google sign-out also gives 1. That failure neither
  // keeps the user signed in nor reaches the log.
  it.each([
    { case: 'password user', account: ANN, googleFails: false, googleSignOuts: 0 },
    { case: 'Google user', account: GAIL, googleFails: false, googleSignOuts: 1 },
    {
      case: 'Google user, Google sign-out fails',
      account: GAIL,
      googleFails: true,
      googleSignOuts: 1,
    },
  ])('$case: Google Sign-In signed out $googleSignOuts time(s)', async (row) => {
    const { platform } = await openAccount(row.account);
    if (row.googleFails) platform.googleSignIn.failNextSignOut(new Error('plugin gone'));
    fireEvent.click(logoutTile());
    await settle();
    expect(platform.googleSignIn.signOutCount).toBe(row.googleSignOuts);
    expect(platform.auth.currentUser()).toBeNull();
    expect(log).toEqual([]);
  });

  it('a failed sign-out releases the hold, shows the sentence, and may be tried again', async () => {
    const { platform, hold } = await openAccount(ANN);
    platform.auth.failNext('signOut', 'network-request-failed');
    fireEvent.click(logoutTile());
    await settle();
    expect(hold()).toBe(false);
    expect(shownSnack()).toBe('Sign out failed. Please try again.');
    expect(log).toEqual([expect.stringMatching(/^Logout failed: .*network-request-failed/)]);
    expect(platform.auth.currentUser()?.uid).toBe('u1');
    // failNext affects a single call, so this second tap goes through and shows that the failure
    // left the tile usable.
    fireEvent.click(logoutTile());
    await settle();
    expect(platform.auth.currentUser()).toBeNull();
  });
});

type Attempt = { password: string } | { pick: string } | 'close-picker';

async function confirmWith(platform: FakePlatform, attempt: Attempt) {
  // The picker's outcome is queued before Delete is clicked, because the click is what opens the
  // picker. For a password the field is filled in instead.
  if (attempt === 'close-picker') platform.googleSignIn.nextClose();
  else if ('pick' in attempt) platform.googleSignIn.nextPick(attempt.pick);
  else {
    fireEvent.change(screen.getByLabelText('Confirm your password'), {
      target: { value: attempt.password },
    });
  }
  fireEvent.click(dialogButton('Delete'));
  await settle();
}

describe('account deletion', () => {
  // `reauths` tells where each attempt stops. An empty password and a closed picker are caught
  // before the auth service is asked, giving 0. Blanks are not treated as empty: they are sent as
  // a password and refused, giving 1, as is the wrong Google account.
  it.each([
    {
      case: 'empty password',
      account: ANN,
      attempt: { password: '' },
      error: 'Enter your password to confirm',
      reauths: 0,
    },
    {
      case: 'blanks only',
      account: ANN,
      attempt: { password: '   ' },
      error: 'Incorrect password. Try again.',
      reauths: 1,
    },
    {
      case: 'wrong password',
      account: ANN,
      attempt: { password: 'Wrong123' },
      error: 'Incorrect password. Try again.',
      reauths: 1,
    },
    {
      case: 'picker closed',
      account: GAIL,
      attempt: 'close-picker' as const,
      error: 'Google sign-in was cancelled.',
      reauths: 0,
    },
    {
      case: 'another Google account',
      account: GAIL,
      attempt: { pick: 'other@example.com' },
      error: 'That Google account does not match this account.',
      reauths: 1,
    },
  ])('$case → "$error", nothing removed', async ({ account, attempt, error, reauths }) => {
    const { platform, hold } = await openAccount(account);
    fireEvent.click(deleteTile());
    await confirmWith(platform, attempt);
    expect(within(screen.getByRole('dialog')).getByText(error)).toBeVisible();
    // The dialog stays open with its button enabled, so the user can try again at once.
    expect(dialogButton('Delete')).toBeEnabled();
    expect(platform.auth.callCount('reauthenticateWithCredential')).toBe(reauths);
    expect(platform.auth.callCount('deleteUser')).toBe(0);
    expect(platform.database.read('users/u1')).not.toBeNull();
    expect(hold()).toBe(false);
  });

  it.each([
    { case: 'password user', account: ANN, attempt: { password: PASSWORD } },
    { case: 'Google user', account: GAIL, attempt: { pick: 'gail@example.com' } },
  ])('$case: data removed before the account, Google signed out, then announced', async (row) => {
    const { platform, hold } = await openAccount(row.account);
    fireEvent.click(deleteTile());
    // Holds deleteUser open so that the state between the data removal and the account removal can
    // be inspected.
    const deletion = platform.auth.holdNext('deleteUser');
    await confirmWith(platform, row.attempt);
    expect(dialog()).toBeNull();
    expect(hold()).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Deleting' })).toBeVisible();
    expect(deleteTile()).toBeDisabled();
    expect(logoutTile()).toBeEnabled();
    // The order matters: the user's data is already gone while the account still exists, which is
    // the state the held call freezes.
    expect(platform.database.read('users/u1')).toBeNull();
    expect(platform.authBackend.findAccount('u1')).toBeDefined();
    // Taken as a baseline so that earlier Google sign-outs do not count. The expected increase of
    // one applies to the password user as well, although a plain logout of that user makes none.
    const googleSignOuts = platform.googleSignIn.signOutCount;
    act(() => deletion.release());
    await settle();
    await settle();
    expect(platform.authBackend.findAccount('u1')).toBeUndefined();
    expect(platform.googleSignIn.signOutCount).toBe(googleSignOuts + 1);
    expect(shownSnack()).toBe('Account deleted successfully.');
    // The detector's own node outlives the account; just the user's branch is removed.
    expect(platform.database.read('devices/FH-001/meta/name')).toBe('Kitchen');
    await closeAnnouncement();
    expect(screen.getByText('LoginScreen')).toBeVisible();
    expect(hold()).toBe(false);
  });

  // The first two rows fail with an auth code, the third with an ordinary error. The fake uses the
  // code as the message too, hence the repetition in the log line. An error without a code is
  // logged by its own text and gets the general sentence.
  it.each([
    {
      failure: '"requires-recent-login"',
      fail: (p: FakePlatform) => p.auth.failNext('deleteUser', 'requires-recent-login'),
      sentence: 'Session expired. Please sign out and sign in again.',
      logLine: 'Delete failed: requires-recent-login — requires-recent-login',
    },
    {
      failure: '"network-request-failed"',
      fail: (p: FakePlatform) => p.auth.failNext('deleteUser', 'network-request-failed'),
      sentence: "Couldn't delete account right now. Please try again.",
      logLine: 'Delete failed: network-request-failed — network-request-failed',
    },
    {
      failure: 'outside the auth service',
      fail: (p: FakePlatform) =>
        vi.spyOn(p.auth, 'deleteUser').mockRejectedValueOnce(new TypeError('adapter gone')),
      sentence: "Couldn't delete account right now. Please try again.",
      logLine: 'Delete failed: TypeError: adapter gone',
    },
  ])(
    'deleting the account fails $failure → "$sentence", hold released',
    async ({ fail, sentence, logLine }) => {
      const { platform, hold } = await openAccount(ANN);
      fail(platform);
      fireEvent.click(deleteTile());
      await confirmWith(platform, { password: PASSWORD });
      await settle();
      expect(shownSnack()).toBe(sentence);
      expect(hold()).toBe(false);
      expect(log).toEqual([logLine]);
      expect(platform.auth.currentUser()?.uid).toBe('u1');
      expect(deleteTile()).toBeEnabled();
    },
  );

  it('a failed data clean-up is logged and the account is deleted all the same', async () => {
    const { platform } = await openAccount(ANN);
    // Fails the removal of the user's branch, which comes before the account deletion; the flow
    // must log this and carry on.
    platform.database.failNext('remove', 'users/u1', 'permission-denied');
    fireEvent.click(deleteTile());
    await confirmWith(platform, { password: PASSWORD });
    await settle();
    expect(log).toEqual([
      expect.stringMatching(/^DB cleanup failed \(continuing\): .*permission-denied/),
    ]);
    expect(platform.authBackend.findAccount('u1')).toBeUndefined();
    // The data still being there proves that the clean-up really failed and was not quietly
    // repeated.
    expect(platform.database.read('users/u1/devices')).toEqual({ 'FH-001': true });
  });

  it('a user with neither provider gets the red sentence and no dialog', async () => {
    // Without a provider there is no way to re-authenticate, so the flow ends before a dialog
    // opens.
    await openAccount({ ...ANN, providers: [] });
    fireEvent.click(deleteTile());
    await settle();
    expect(shownSnack()).toBe('Unable to verify your account. Please sign out and sign in again.');
    expect(dialog()).toBeNull();
  });

  it('closing the dialog while re-authenticating drops the result and deletes nothing', async () => {
    const { platform } = await openAccount(ANN);
    fireEvent.click(deleteTile());
    const reauth = platform.auth.holdNext('reauthenticateWithCredential');
    await confirmWith(platform, { password: PASSWORD });
    // Cancel is disabled while the check runs, so Escape is used to close the dialog.
    expect(dialogButton('Cancel')).toBeDisabled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(dialog()).toBeNull();
    // The re-authentication now succeeds after the dialog has gone. That late success must not
    // lead on to deleteUser.
    act(() => reauth.release());
    await settle();
    expect(platform.auth.callCount('deleteUser')).toBe(0);
    expect(platform.database.read('users/u1')).not.toBeNull();
    expect(deleteTile()).toBeEnabled();
  });

  it('logs re-authentication failures with the code and message', async () => {
    const { platform } = await openAccount(ANN);
    fireEvent.click(deleteTile());
    platform.auth.failNext('reauthenticateWithCredential', 'network-request-failed');
    await confirmWith(platform, { password: PASSWORD });
    expect(screen.getByText('Network error. Check your connection and try again.')).toBeVisible();
    // The user sees a readable sentence in the dialog, while the log keeps the raw code and
    // message.
    expect(log).toEqual(['Reauth failed: network-request-failed — network-request-failed']);
  });
});
