/*
 * Drives the signed-out app through an announcing hold and checks both what is on screen and what
 * the session holds. Each test starts behind the hold with an extra route pushed above the login,
 * then dispatches an announcement and waits for the hold to end. One lets the message run out on
 * fake timers, the other makes showing it fail, and both must end on the bare login.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { captureDebugLog } from '../test/capture_debug_log';
import { settle } from '../test/screen_kit';
import { rootNavigatorKey } from '../ui/navigator';
import { rootScaffoldMessengerKey } from '../ui/snackbar';
import { renderApp } from './testing';

const log = captureDebugLog();

/** The app signed out behind the hold, with another route above the login. */
async function heldWithRouteAbove() {
  const { providers } = renderApp(createFakePlatform());
  providers.dispatch({ type: 'holding' });
  await settle();
  act(() => rootNavigatorKey.current?.push(<p>Account</p>));
  return providers;
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the announcing hold', () => {
  it('announces for 2 s on a clear messenger, then releases the hold and pops', async () => {
    const providers = await heldWithRouteAbove();
    // Lasts 10 s, so within this test only the clearing done by `announce` can remove it.
    act(() => {
      rootScaffoldMessengerKey.current?.showSnackBar({ content: 'Older', durationMs: 10000 });
    });
    act(() => providers.dispatch({ type: 'announcing', message: 'Logged out successfully.' }));
    expect(screen.queryByText('Older')).toBeNull();
    const snackBar = screen.getByRole('status');
    expect(snackBar).toHaveTextContent('Logged out successfully.');
    expect(snackBar).toHaveStyle({
      backgroundColor: 'rgb(46, 158, 79)',
      borderRadius: '12px',
      left: '16px',
      right: '16px',
      bottom: '16px',
    });

    // One millisecond short of the 2000 ms the message lasts, so the hold must still stand and the
    // login stay hidden.
    await advance(1999);
    expect(providers.session.value.hold.kind).toBe('announcing');
    expect(screen.queryByText('LoginScreen')).toBeNull();

    // 2999 ms in all, past the 2000 ms the message lasts.
    await advance(1000);
    expect(providers.session.value.hold).toEqual({ kind: 'none' });
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.getByText('LoginScreen')).toBeVisible();
  });

  it('still releases the hold and pops when showing fails, and logs the failure', async () => {
    const providers = await heldWithRouteAbove();
    const messenger = rootScaffoldMessengerKey.current;
    if (!messenger) throw new Error('no root messenger');
    // The throw happens inside the async `announce`, so it becomes a rejection: the catch logs it,
    // and the finally still releases the hold and pops.
    vi.spyOn(messenger, 'showSnackBar').mockImplementation(() => {
      throw new Error('no overlay');
    });
    await settle(() =>
      providers.dispatch({ type: 'announcing', message: 'Account deleted successfully.' }),
    );
    expect(providers.session.value.hold).toEqual({ kind: 'none' });
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.getByText('LoginScreen')).toBeVisible();
    expect(log).toEqual([expect.stringMatching(/^Announcement failed: .*no overlay/)]);
  });
});
