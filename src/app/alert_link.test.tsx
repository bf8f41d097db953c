/*
 * Renders the whole app on a fake platform and follows a gas alert from the address
 * `?detector=FH-001`, or from a service worker's message, to that detector's dashboard. Several
 * tests hold the database read that tells whether the detector is linked, look at the screen while
 * it is unanswered, and then release it. The listener count on `devices/FH-001` tells whether the
 * stream started beside that check is kept or let go. The address has to be set before the app
 * renders, because it is read at the start. Address and worker are globals of the page, so they
 * are reset after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountSpec } from '../platform/testing';
import { createFakePlatform } from '../platform/testing';
import { noteSignedIn } from '../platform/signed_in_hint';
import { ProviderContainer } from '../providers/container';
import { noteHomeUser, rememberSetupFlag } from '../providers/setup_flag';
import { holdSavedSignIn } from '../test/saved_sign_in';
import { OPEN_DETECTOR_MESSAGE } from '../services/alert_link';
import { settle } from '../test/screen_kit';
import { rootNavigatorKey } from '../ui/navigator';
import { renderApp } from '../test/app_kit';
import { CloudData } from '../models/cloud_data';
import { ALERT_HOLD_MS, checkAlertedAddressEarly } from './alert_link';

const ann: AccountSpec = { uid: 'u1', email: 'ann@example.com', emailVerified: true };
/**
 * Already in alarm, so the text "GAS DETECTED" on screen is the sign that the dashboard is open.
 */
const KITCHEN = { status: 'gas_detected', meta: { name: 'Kitchen', type: 'gas_detector' } };

/**
 * The stored data belongs to `u1` whoever is signed in. With setup completed, a signed-in Ann
 * lands on the hub unless an alert takes her further.
 */
function phone(
  signedIn: AccountSpec | undefined,
  links: Record<string, true> = { 'FH-001': true },
) {
  return createFakePlatform({
    signedIn,
    data: {
      users: { u1: { setupCompleted: true, devices: links } },
      devices: { 'FH-001': KITCHEN, 'FH-002': KITCHEN },
    },
  });
}

function openedAt(search: string): void {
  window.history.replaceState(null, '', `/${search}`);
}

/** A phone opened at an alert's address, expecting Ann, who was signed in and set up on it. */
function phoneExpectingAnnAtAlert() {
  // The three notes are what an earlier start would have left in the phone's memory. They let the
  // app ask about the link before the sign-in state is known.
  openedAt('?detector=FH-001');
  const platform = phone(ann);
  noteSignedIn(platform.memory, true);
  noteHomeUser(platform.memory, 'u1');
  rememberSetupFlag(platform.memory, 'u1', true);
  return platform;
}

/** The service worker of the page, which tells it about a tapped alert. */
function serviceWorkerOfPage(): EventTarget {
  // A bare event target is enough, as the test only sends it a message. The property is
  // configurable so that it can be deleted after the test; call this before rendering, so that the
  // app finds the worker.
  const worker = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  return worker;
}

afterEach(() => {
  openedAt('');
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('a tapped gas alert', () => {
  it('opens a closed app on that detector’s dashboard, over the hub, once', async () => {
    openedAt('?detector=FH-001');
    renderApp(phone(ann));
    expect(await screen.findByText('GAS DETECTED', {}, { timeout: 10_000 })).toBeVisible();
    // The detector's cards follow the status card's frame.
    expect(await screen.findByText('FH-001')).toBeVisible();
    // The address is cleared once used, so a reload would not open the dashboard again.
    expect(window.location.search).toBe('');
    // Back leads to the hub below it.
    act(() => rootNavigatorKey.current?.pop());
    expect(await screen.findByText('ProductSelectionScreen')).toBeVisible();
  });

  it('holds the hub back while the link is checked, so the dashboard comes first', async () => {
    openedAt('?detector=FH-001');
    const platform = phone(ann);
    const check = platform.database.holdNext('get', 'users/u1/devices/FH-001');
    renderApp(platform);
    await check.reached;
    // Gives a hub that was wrongly let through time to appear; without this the absence checked
    // next would prove little.
    await settle();
    expect(screen.queryByText('ProductSelectionScreen')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    act(() => check.release());
    expect(await screen.findByText('GAS DETECTED', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByText('ProductSelectionScreen')).toBeNull();
    // The hub is drawn below it once it is on screen, for the way back.
    await waitFor(() => expect(screen.getByText('ProductSelectionScreen')).not.toBeVisible());
  });

  it('a start that already knows the user asks at once, and lets the detector go at a sign-out', async () => {
    openedAt('?detector=FH-001');
    // Setup not finished: the guide shows, and no view ever asks for the dashboard.
    const platform = createFakePlatform({
      signedIn: ann,
      data: { users: { u1: { devices: { 'FH-001': true } } }, devices: { 'FH-001': KITCHEN } },
    });
    const providers = new ProviderContainer(platform);
    // Awaited before rendering, so the app's first render already knows the user.
    await providers.firstSignInState();
    renderApp(platform, { providers });
    expect(await screen.findByText('SetupGuideScreen')).toBeVisible();
    // No view has asked for this detector, so the one listener must come from the start's own
    // request.
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    act(() => {
      platform.auth.signInAs(null);
    });
    expect(await screen.findByText('LoginScreen')).toBeVisible();
    expect(platform.database.listenerCount('devices/FH-001')).toBe(0);
  });

  // `undefined` lets Ann's saved sign-in arrive as it is, while null brings a state with nobody in
  // it.
  it.each([
    { comes: 'the user expected', user: undefined, shown: 'GAS DETECTED', kept: true },
    { comes: 'nobody', user: null, shown: 'LoginScreen', kept: false },
  ])(
    'a phone that expects its user checks the link before the sign-in state; a state naming $comes: $shown',
    async ({ user, shown, kept }) => {
      const platform = phoneExpectingAnnAtAlert();
      const saved = holdSavedSignIn(platform);
      const check = platform.database.holdNext('get', 'users/u1/devices/FH-001');
      renderApp(platform);
      await check.reached;
      expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
      // The link's yes arrives while the sign-in state is still held. On its own it must not
      // decide the screen: with nobody signed in, the login screen has to follow.
      act(() => check.release());
      await settle(() => saved.come(user));
      expect(await screen.findByText(shown, {}, { timeout: 10_000 })).toBeVisible();
      // The detector's stream, started beside the check, is kept for the dashboard or let go.
      expect(platform.database.listenerCount('devices/FH-001') > 0).toBe(kept);
    },
  );

  it('a check begun before the start-up’s requests is the one the first view takes over', async () => {
    const platform = phoneExpectingAnnAtAlert();
    // Spied on the prototype to count calls from every instance; the real method still runs.
    const isLinked = vi.spyOn(CloudData.prototype, 'isLinked');
    try {
      const providers = new ProviderContainer(platform);
      const check = platform.database.holdNext('get', 'users/u1/devices/FH-001');
      checkAlertedAddressEarly(providers, platform.database);
      await check.reached;
      expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
      // The start-up still reads the address it was opened at.
      expect(window.location.search).toBe('?detector=FH-001');
      renderApp(platform, { providers });
      expect(window.location.search).toBe('');
      act(() => check.release());
      expect(await screen.findByText('GAS DETECTED', {}, { timeout: 10_000 })).toBeVisible();
      // One call and one listener show that the view took over the early check and its stream
      // instead of starting its own.
      expect(isLinked).toHaveBeenCalledTimes(1);
      expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    } finally {
      isLinked.mockRestore();
    }
  });

  it('draws the dashboard in the frame that opens it, so its status is painted with that frame', async () => {
    openedAt('?detector=FH-001');
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test chooses when each happens and can tell what
    // was drawn inside one.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      renderApp(phone(ann));
      let drawn: 'in the frame' | 'in a task after it' | null = null;
      // At most 100 turns of 10 ms, about a second, before `drawn` stays null and the test fails.
      for (let turn = 0; turn < 100 && drawn === null; turn++) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        // Looked for before the frames run: a dashboard already present here was drawn by a timer
        // or another task, which is the failing answer.
        if (screen.queryByText('GAS DETECTED')) drawn = 'in a task after it';
        // The frames run outside the test's batching, as the browser runs them.
        for (const callback of frames.splice(0)) {
          callback(performance.now());
          if (drawn === null && screen.queryByText('GAS DETECTED')) drawn = 'in the frame';
        }
      }
      expect(drawn).toBe('in the frame');
    } finally {
      frame.mockRestore();
    }
  });

  it('the start’s own check, once answered, draws the dashboard without waiting for a frame', async () => {
    const platform = phoneExpectingAnnAtAlert();
    const providers = new ProviderContainer(platform);
    const check = platform.database.holdNext('get', 'users/u1/devices/FH-001');
    checkAlertedAddressEarly(providers, platform.database);
    // Frames are asked for but never run.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      renderApp(platform, { providers });
      await check.reached;
      await settle();
      act(() => check.release());
      expect(await screen.findByText('GAS DETECTED', {}, { timeout: 10_000 })).toBeVisible();
    } finally {
      frame.mockRestore();
    }
  });

  it('an unanswered link check holds the hub back for ALERT_HOLD_MS only, and a late yes still opens the dashboard', async () => {
    // The fake clock also moves with real time, so the polling of `findByText` keeps working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      openedAt('?detector=FH-001');
      const platform = phone(ann);
      const check = platform.database.holdNext('get', 'users/u1/devices/FH-001');
      renderApp(platform);
      await check.reached;
      // The two steps bracket the limit: still hidden 100 ms before it, shown once it is reached.
      await act(() => vi.advanceTimersByTimeAsync(ALERT_HOLD_MS - 100));
      expect(screen.queryByText('ProductSelectionScreen')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(await screen.findByText('ProductSelectionScreen')).toBeVisible();
      act(() => check.release());
      expect(await screen.findByText('GAS DETECTED', {}, { timeout: 10_000 })).toBeVisible();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['signed out', undefined, { 'FH-001': true as const }, 'LoginScreen'],
    [
      'signed in without that detector linked',
      ann,
      { 'FH-002': true as const },
      'ProductSelectionScreen',
    ],
  ])('%s: the app opens as it would', async (_case, signedIn, links, shown) => {
    openedAt('?detector=FH-001');
    const platform = phone(signedIn, links);
    renderApp(platform);
    expect(await screen.findByText(shown)).toBeVisible();
    // The dashboard's absence means something only after pending work has finished. `canPop` being
    // false then shows that nothing lies on top of the first screen.
    await settle();
    expect(screen.queryByText('GAS DETECTED')).toBeNull();
    expect(rootNavigatorKey.current?.canPop()).toBe(false);
    // The stream started beside the check is taken back.
    expect(platform.database.listenerCount('devices/FH-001')).toBe(0);
  });

  it('signed out: signing in afterwards leads to the hub, not the dashboard', async () => {
    openedAt('?detector=FH-001');
    const platform = phone(undefined);
    renderApp(platform);
    expect(await screen.findByText('LoginScreen')).toBeVisible();
    // The alert was dropped when the start found nobody signed in, so a later sign-in does not
    // bring it back.
    act(() => {
      platform.auth.signInAs(ann);
    });
    expect(await screen.findByText('ProductSelectionScreen')).toBeVisible();
    await settle();
    expect(rootNavigatorKey.current?.canPop()).toBe(false);
  });

  it('an address naming no single detector is ignored', async () => {
    // `%2F` decodes to a slash, giving "a/b". A database key cannot contain a slash, and as a path
    // it would lead one level deeper than a detector.
    openedAt('?detector=a%2Fb');
    renderApp(phone(ann));
    expect(await screen.findByText('ProductSelectionScreen')).toBeVisible();
    await settle();
    expect(rootNavigatorKey.current?.canPop()).toBe(false);
  });

  it('moves an open app from wherever it is to the dashboard the worker names', async () => {
    const worker = serviceWorkerOfPage();
    renderApp(phone(ann));
    expect(await screen.findByText('ProductSelectionScreen')).toBeVisible();
    // Puts a screen over the hub, so the test can see that the message replaces it instead of
    // stacking the dashboard on top.
    act(() => rootNavigatorKey.current?.push(<p>Another screen</p>));
    act(() => {
      worker.dispatchEvent(
        new MessageEvent('message', { data: { type: OPEN_DETECTOR_MESSAGE, deviceId: 'FH-001' } }),
      );
    });
    expect(await screen.findByText('GAS DETECTED', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByText('Another screen')).toBeNull();
    // Something is left to go back to below the dashboard, though the other screen is gone.
    await waitFor(() => expect(rootNavigatorKey.current?.canPop()).toBe(true));
  });
});
