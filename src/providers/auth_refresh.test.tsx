/*
 * Checks how `announceThenReleaseLogin` shows its message, waits for it to close, then clears the
 * login hold and pops to the first page. The first announcement test renders a real messenger and
 * navigator and moves a fake clock; the later ones fill the shared root keys by hand or leave them
 * empty. The keys are shared by all tests here, so a test that fills them by hand must empty them
 * again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import type { MessengerState } from '../ui/snackbar';
import { rootScaffoldMessengerKey, ScaffoldMessenger } from '../ui/snackbar';
import { appTheme } from '../ui/theme';
import { AuthRefresh } from './auth_refresh';

let authRefresh: AuthRefresh;

function renderFrame() {
  render(
    <ThemeProvider theme={appTheme}>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <Navigator navigatorKey={rootNavigatorKey} home={<p>Home</p>} />
      </ScaffoldMessenger>
    </ThemeProvider>,
  );
  // A second page gives the final pop something to remove; with Home alone, its effect would be
  // invisible.
  act(() => rootNavigatorKey.current?.push(<p>Account</p>));
}

/**
 * Mirrors a promise into a plain object that can be checked at once. Awaiting the promise instead
 * would hang, because the fake clock moves only through `advance`.
 */
function track(promise: Promise<void>) {
  const state: { done: boolean; error?: unknown } = { done: false };
  promise.then(
    () => (state.done = true),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

/**
 * The async timer call also lets promise callbacks run between timers, and `act` applies the
 * resulting renders before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  authRefresh = new AuthRefresh();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthRefresh', () => {
  it('refresh adds one to tick', () => {
    authRefresh.refresh();
    authRefresh.refresh();
    expect(authRefresh.tick.value).toBe(2);
  });

  it('announces for 2 s on a clear messenger, then releases the hold and pops', async () => {
    renderFrame();
    authRefresh.setHoldLogin(true);
    // Lasts 10 s and no time passes before the check below, so only the clearing can have removed
    // it.
    act(() => {
      rootScaffoldMessengerKey.current?.showSnackBar({ content: 'Older', durationMs: 10000 });
    });
    let announce!: ReturnType<typeof track>;
    act(() => {
      announce = track(authRefresh.announceThenReleaseLogin('Logged out successfully.'));
    });
    expect(screen.queryByText('Older')).toBeNull();
    const snackBar = screen.getByRole('alert');
    expect(snackBar).toHaveTextContent('Logged out successfully.');
    expect(snackBar).toHaveStyle({
      backgroundColor: 'rgb(46, 158, 79)',
      borderRadius: '12px',
      left: '16px',
      right: '16px',
      bottom: '16px',
    });

    // One millisecond short of the 2000 ms duration, so the hold must still be on; the next step
    // reaches 2999 ms.
    await advance(1999);
    expect(announce.done).toBe(false);
    expect(authRefresh.holdLogin.value).toBe(true);

    await advance(1000);
    expect(announce).toEqual({ done: true });
    expect(authRefresh.holdLogin.value).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('still releases the hold and pops when showing fails, then passes the error on', async () => {
    const failure = new Error('no overlay');
    const popUntilFirst = vi.fn();
    rootNavigatorKey.current = {
      push: vi.fn(),
      pop: vi.fn(),
      maybePop: vi.fn(() => false),
      canPop: vi.fn(() => false),
      popUntilFirst,
    };
    const messenger: MessengerState = {
      // Throws before there is a `closed` promise to await, so the `finally` block alone must do
      // the release and the pop.
      showSnackBar: () => {
        throw failure;
      },
      hideCurrentSnackBar: vi.fn(),
      removeCurrentSnackBar: vi.fn(),
      clearSnackBars: vi.fn(),
    };
    rootScaffoldMessengerKey.current = messenger;
    authRefresh.setHoldLogin(true);

    await expect(
      authRefresh.announceThenReleaseLogin('Account deleted successfully.'),
    ).rejects.toBe(failure);
    expect(authRefresh.holdLogin.value).toBe(false);
    expect(popUntilFirst).toHaveBeenCalledOnce();
    rootNavigatorKey.current = null;
    rootScaffoldMessengerKey.current = null;
  });

  // The announcement is skipped without a messenger, so this settles although the fake clock
  // stands still.
  it('releases the hold when there is no messenger or navigator', async () => {
    authRefresh.setHoldLogin(true);
    await authRefresh.announceThenReleaseLogin('Logged out successfully.');
    expect(authRefresh.holdLogin.value).toBe(false);
  });
});
