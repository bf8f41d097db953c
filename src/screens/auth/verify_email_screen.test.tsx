/*
 * Checks the screen that waits for a user to confirm an e-mail address: silent polling, the manual
 * check, resending the link and signing out. Each test starts with a signed-in, unverified user on
 * a fake platform under fake timers. Progress is read from the number of reload calls, the
 * session's tick, which shows that the gate was asked to look again, and the snack bar. Held
 * requests expose the states while a call is still running.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { VerifyEmailScreen } from './verify_email_screen';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { advance, button, renderScreen, settle, shownSnack } from '../../test/screen_kit';

const EMAIL = 'ann@example.com';

fakeTimersEachTest();

/**
 * Passing null gives a user without an address; leaving the argument out gives EMAIL.
 */
function setup(email: string | null = EMAIL) {
  const platform: FakePlatform = createFakePlatform({ signedIn: { email, emailVerified: false } });
  const rendered = renderScreen(<VerifyEmailScreen />, { platform });
  const reloads = () => platform.auth.callCount('reloadUser');
  const refreshes = () => rendered.providers.session.value.tick;
  // Changes the backend only, so the screen learns of it at its next reload. It needs a signed-in
  // user, as it reads the uid without a null check.
  const verify = () => platform.authBackend.markVerified(platform.auth.currentUser()!.uid);
  return { ...rendered, platform, reloads, refreshes, verify };
}

/**
 * One polling interval, followed by time for the check it started to finish.
 */
const tick = async () => {
  advance(3000);
  await settle();
};

describe('VerifyEmailScreen checks', () => {
  it('polls silently every 3 s and hands over to the gate once verified, then stops', async () => {
    const { platform, reloads, refreshes, verify } = setup();
    expect(screen.getByText(/We sent a verification link to/)).toHaveTextContent(EMAIL);
    // One millisecond short of the interval. The next tick moves the clock from 2999 to 5999, past
    // the 3000 mark, which accounts for exactly one reload.
    advance(2999);
    expect(reloads()).toBe(0);
    await tick();
    expect(reloads()).toBe(1);
    expect(refreshes()).toBe(0);
    expect(shownSnack()).toBeNull();

    verify();
    await tick();
    expect(refreshes()).toBe(1);
    // The ID token is fetched once, after the successful check and not after the earlier
    // unverified one.
    expect(platform.auth.callCount('getIdToken')).toBe(1);
    await tick();
    await tick();
    // Still two after 6 more seconds: one unverified check, one verified, then no more polling.
    expect(reloads()).toBe(2);
  });

  it('checks at once when the app comes back to the foreground', async () => {
    const { platform, refreshes, verify } = setup();
    verify();
    // The clock is not advanced by an interval here, so the check must come from the resume event
    // and not from the poll.
    platform.lifecycle.resume();
    await settle();
    expect(refreshes()).toBe(1);
  });

  it('a failed token refresh after success still asks the gate', async () => {
    const { platform, refreshes, verify } = setup();
    verify();
    // The reload itself succeeds; only the token step after it fails, and that must not keep the
    // user on this screen.
    platform.auth.failNext('getIdToken', 'network-request-failed');
    await tick();
    expect(refreshes()).toBe(1);
  });

  it('a press while a silent check runs is dropped, not queued: no ring, no message, no second reload', async () => {
    const { platform, reloads } = setup();
    const held = platform.auth.holdNext('reloadUser');
    // Starts a silent check that hangs on the held reload, so the press below arrives while it is
    // running.
    advance(3000);
    await held.reached;
    fireEvent.click(button('I have verified'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    held.release();
    await settle();
    // The one reload is the silent check. A queued press would have made it two once the first was
    // released.
    expect(reloads()).toBe(1);
    expect(shownSnack()).toBeNull();
  });

  it('a manual check of an unverified address: the ring for the check only, then the reminder', async () => {
    const { platform, press } = setup();
    const held = platform.auth.holdNext('reloadUser');
    fireEvent.click(button('I have verified'));
    await held.reached;
    expect(button('I have verified')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    held.release();
    await settle();
    expect(button('I have verified')).not.toHaveAttribute('aria-disabled');
    expect(shownSnack()).toBe('Please verify your email first.');
    // Pressing again shows that the button works after the first check, beyond merely looking
    // enabled.
    expect(await press('I have verified')).toBe('Please verify your email first.');
  });

  it.each([
    ['network-request-failed', 'No internet connection. Please try again.'],
    ['internal-error', 'Could not check verification. Please try again.'],
  ])(
    'a manual check failing with %s → %s; silent ones show nothing and keep polling',
    async (code, message) => {
      const { platform, press, reloads } = setup();
      platform.auth.failNext('reloadUser', code);
      expect(await press('I have verified')).toBe(message);
      // The earlier failNext covered the manual check; from here on every reload fails, so polling
      // has to survive repeated errors.
      platform.auth.failAlways('reloadUser', code);
      await tick();
      await tick();
      // One manual check plus two polls.
      expect(reloads()).toBe(3);
      expect(shownSnack()).toBeNull();
    },
  );
});

describe('VerifyEmailScreen resend', () => {
  // Without an address, both the text on the screen and the confirmation fall back to "your
  // email".
  it.each([
    [EMAIL, `Verification email sent to ${EMAIL}.`],
    [null, 'Verification email sent to your email.'],
  ])('for %s → %s', async (email, message) => {
    const { press, platform } = setup(email);
    expect(screen.getByText(/We sent a verification link to/)).toHaveTextContent(
      email ?? 'your email',
    );
    expect(await press('Resend verification email')).toBe(message);
    expect(platform.auth.callCount('sendEmailVerification')).toBe(1);
  });

  it.each([
    ['too-many-requests', 'Too many requests. Please wait a minute and try again.'],
    ['network-request-failed', 'No internet connection. Please try again.'],
    ['internal-error', 'Could not send email. Please try again.'],
  ])('%s → %s', async (code, message) => {
    const { platform, press } = setup();
    platform.auth.failNext('sendEmailVerification', code);
    expect(await press('Resend verification email')).toBe(message);
    // The button is usable again after a failure, so the user can retry.
    expect(button('Resend verification email')).not.toHaveAttribute('aria-disabled');
  });

  it('a new message replaces the one on display at once', async () => {
    setup();
    fireEvent.click(button('I have verified'));
    await settle();
    expect(shownSnack()).toBe('Please verify your email first.');
    // No interval has been advanced since the first message, so it is replaced by the new one
    // rather than running out.
    fireEvent.click(button('Resend verification email'));
    await settle();
    expect(shownSnack()).toBe(`Verification email sent to ${EMAIL}.`);
  });
});

describe('VerifyEmailScreen sign-out', () => {
  it('"Use a different account" stops polling before signing out', async () => {
    const { platform, reloads } = setup();
    const held = platform.auth.holdNext('signOut');
    fireEvent.click(screen.getByRole('button', { name: 'Use a different account' }));
    await held.reached;
    // The user is still signed in while the sign-out runs, yet no check starts.
    await tick();
    // A full interval has passed with the sign-out still held, so zero reloads shows that polling
    // ended before the request and not because of its result.
    expect(reloads()).toBe(0);
    held.release();
    await settle();
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('stops listening and polling when removed', async () => {
    const { platform, reloads, unmount } = setup();
    // The count of one before removal gives the zero after it a meaning: the screen did subscribe,
    // and unmounting took the listener away.
    expect(platform.lifecycle.listenerCount()).toBe(1);
    unmount();
    expect(platform.lifecycle.listenerCount()).toBe(0);
    await tick();
    expect(reloads()).toBe(0);
  });
});
