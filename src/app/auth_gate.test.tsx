import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSpec } from '../platform/testing';
import { createFakePlatform } from '../platform/testing';
import { rootNavigatorKey } from '../ui/navigator';
import { AuthRefresh, setupOverride } from './auth_refresh';
import { failingStandIns } from './home_screen_stand_ins';
import { captureDebugLog } from '../test/capture_debug_log';
import { nextFrame, renderApp, resetGateSignals, settle } from './testing';

vi.mock('./home_screens', () => import('./home_screen_stand_ins'));

const verified: AccountSpec = { uid: 'u1', email: 'a@example.com', emailVerified: true };
const other: AccountSpec = { uid: 'u2', email: 'b@example.com', emailVerified: true };

beforeEach(resetGateSignals);
afterEach(() => {
  failingStandIns.clear();
  vi.restoreAllMocks();
});

describe('gate decision', () => {
  it('shows the splash until the first sign-in event', async () => {
    renderApp(createFakePlatform());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('LoginScreen')).toBeInTheDocument();
    expect(document.title).toBe('FlintHaven');
  });

  it.each([
    { case: 'no user', signedIn: undefined, hold: false, override: false, shown: 'LoginScreen' },
    { case: 'no user, hold', signedIn: undefined, hold: true, override: false, shown: 'blank' },
    {
      case: 'unverified user, override set',
      signedIn: { ...verified, emailVerified: false },
      hold: false,
      override: true,
      shown: 'VerifyEmailScreen',
    },
    {
      case: 'override',
      signedIn: verified,
      hold: false,
      override: true,
      shown: 'SetupGuideScreen',
    },
    { case: 'hold while signed in', signedIn: verified, hold: true, override: false, shown: 'hub' },
  ])('$case → $shown', async ({ signedIn, hold, override, shown }) => {
    AuthRefresh.holdLogin.value = hold;
    setupOverride.value = override;
    const platform = createFakePlatform({
      signedIn,
      data: { users: { u1: { setupCompleted: true } } },
    });
    const { container } = renderApp(platform);
    if (shown === 'blank') {
      await settle(() => {});
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(container.textContent).toBe('');
    } else {
      const name = shown === 'hub' ? 'ProductSelectionScreen' : shown;
      expect(await screen.findByText(name)).toBeInTheDocument();
    }
  });

  it('follows the current user over the event: a reload that verified the address counts', async () => {
    const platform = createFakePlatform({ signedIn: { ...verified, emailVerified: false } });
    renderApp(platform);
    expect(await screen.findByText('VerifyEmailScreen')).toBeInTheDocument();
    platform.authBackend.markVerified('a@example.com');
    await act(() => platform.auth.reloadUser());
    act(() => AuthRefresh.refresh());
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
  });

  it('lets a screen that crashed go with its choice: after sign-out the login shows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failingStandIns.add('ProductSelectionScreen');
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: true } } },
    });
    renderApp(platform);
    expect(await screen.findByText(/Something went wrong\./)).toBeInTheDocument();
    await settle(() => platform.auth.signInAs(null));
    expect(await screen.findByText('LoginScreen')).toBeInTheDocument();
  });

  it('shows the login once the hold is released', async () => {
    AuthRefresh.holdLogin.value = true;
    renderApp(createFakePlatform());
    await settle(() => {});
    expect(screen.queryByText('LoginScreen')).toBeNull();
    act(() => {
      AuthRefresh.holdLogin.value = false;
    });
    expect(screen.getByText('LoginScreen')).toBeInTheDocument();
  });
});

describe('sign-in listener', () => {
  async function startWithPushedRoute(signedIn?: AccountSpec) {
    const platform = createFakePlatform({
      signedIn,
      data: { users: { u1: { setupCompleted: true } } },
    });
    renderApp(platform);
    await screen.findByText(signedIn ? 'ProductSelectionScreen' : 'LoginScreen');
    act(() => rootNavigatorKey.current?.push(<p>Pushed</p>));
    expect(screen.getByText('Pushed')).toBeVisible();
    return platform;
  }

  it.each([
    { case: 'sign-in', from: undefined, to: verified },
    { case: 'sign-out', from: verified, to: null },
    { case: 'switch of account', from: verified, to: other },
  ])('pops to the first route after a $case', async ({ from, to }) => {
    const platform = await startWithPushedRoute(from);
    act(() => {
      platform.auth.signInAs(to);
    });
    expect(screen.getByText('Pushed')).toBeInTheDocument();
    await nextFrame();
    expect(screen.queryByText('Pushed')).toBeNull();
  });

  it('does not pop on a repeated event for the same user', async () => {
    const platform = await startWithPushedRoute(verified);
    await settle(() => platform.auth.emit());
    await nextFrame();
    expect(screen.getByText('Pushed')).toBeVisible();
  });

  it('clears setupOverride on a signed-out event only', async () => {
    const platform = createFakePlatform({ signedIn: verified });
    renderApp(platform);
    await screen.findByText('SetupGuideScreen');
    setupOverride.value = true;
    await settle(() => platform.auth.signInAs(other));
    expect(setupOverride.value).toBe(true);
    await settle(() => platform.auth.emit());
    expect(setupOverride.value).toBe(true);
    await settle(() => platform.auth.signInAs(null));
    expect(setupOverride.value).toBe(false);
  });
});

describe('setup flag', () => {
  const log = captureDebugLog();

  it.each([
    { case: 'true', stored: true, shown: 'ProductSelectionScreen' },
    { case: 'false', stored: false, shown: 'SetupGuideScreen' },
    { case: 'missing', stored: undefined, shown: 'SetupGuideScreen' },
    { case: 'the text "true"', stored: 'true', shown: 'SetupGuideScreen' },
    { case: 'the number 1', stored: 1, shown: 'SetupGuideScreen' },
  ])('stored $case → $shown', async ({ stored, shown }) => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: stored === undefined ? null : { users: { u1: { setupCompleted: stored } } },
    });
    renderApp(platform);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('counts a refused read as finished and logs it', async () => {
    const platform = createFakePlatform({ signedIn: verified });
    platform.database.failNext('get', 'users/u1/setupCompleted', 'permission-denied');
    renderApp(platform);
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    expect(log).toEqual([
      expect.stringMatching(/^setupCompleted read failed: .*permission-denied/),
    ]);
  });

  it('shows the splash while the read is pending', async () => {
    const platform = createFakePlatform({ signedIn: verified });
    const held = platform.database.holdNext('get', 'users/u1/setupCompleted');
    renderApp(platform);
    await waitFor(() => expect(platform.database.callCount('get')).toBe(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => held.release());
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
  });

  it('reads again after refresh and keeps its result on other rebuilds', async () => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: false } } },
    });
    renderApp(platform);
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
    platform.database.write('users/u1/setupCompleted', true);

    act(() => {
      AuthRefresh.holdLogin.value = true;
    });
    await settle(() => platform.auth.emit());
    expect(screen.getByText('SetupGuideScreen')).toBeInTheDocument();
    expect(platform.database.callCount('get')).toBe(1);

    act(() => AuthRefresh.refresh());
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    expect(platform.database.callCount('get')).toBe(2);
  });

  it('reads again for another user', async () => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: true } } },
    });
    renderApp(platform);
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    await settle(() => platform.auth.signInAs(other));
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
  });
});
