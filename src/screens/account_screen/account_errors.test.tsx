/*
 * Checks that the message for a failed sign-out outlives the account screen. The test starts the
 * app with a verified, signed-in user, pushes the screen on the root navigator and swaps the
 * sign-out for a promise it rejects itself. That lets `before` act while the sign-out is pending
 * and `after` act once its failure has arrived.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/errors';
import { createFakePlatform } from '../../platform/testing';
import { captureDebugLog } from '../../test/capture_debug_log';
import { deferred } from '../../test/deferred';
import { renderApp } from '../../test/app_kit';
import { settle, shownSnack } from '../../test/screen_kit';
import { rootNavigatorKey } from '../../ui/navigator';
import { SIGN_OUT_FAILED } from '../../utils/sentences';
import { AccountScreen } from './account_screen';

const log = captureDebugLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function openAccount() {
  // The verified address and the finished setup flag take the start past the login and the guide,
  // so the home screen lies below the pushed one.
  const platform = createFakePlatform({
    signedIn: {
      uid: 'u1',
      email: 'ann@example.com',
      password: 'Secret123',
      displayName: 'Ann Lee',
      emailVerified: true,
      providers: ['password'],
    },
    data: { users: { u1: { setupCompleted: true } } },
  });
  renderApp(platform);
  await settle();
  await screen.findByText('ProductSelectionScreen');
  act(() => rootNavigatorKey.current?.push(<AccountScreen />));
  return platform;
}

// The account screen's failures go to the root messenger: they are shown also when the screen was
// left or covered meanwhile, for their full time.
it.each([
  {
    case: 'the screen was left before the sign-out failed',
    before: () => act(() => rootNavigatorKey.current?.pop()),
    after: () => undefined,
  },
  {
    case: 'another screen covers it once the failure is shown',
    before: () => undefined,
    after: () => act(() => rootNavigatorKey.current?.push(<p>Safety</p>)),
  },
])('a failed sign-out is said when $case', async ({ before, after }) => {
  const platform = await openAccount();
  // Kept pending so that the screen can be popped between the click and the failure.
  const signOut = deferred();
  vi.spyOn(platform.auth, 'signOut').mockReturnValue(signOut.promise);
  fireEvent.click(screen.getByRole('button', { name: /^Logout/ }));
  await settle();
  before();
  await settle(() => signOut.reject(new AuthError('network-request-failed', 'offline')));
  after();
  await settle();
  expect(shownSnack()).toBe(SIGN_OUT_FAILED);
  // Matching the whole array also fails the test on a second log entry.
  expect(log).toEqual([expect.stringMatching(/^Logout failed: /)]);
});
