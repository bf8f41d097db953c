/*
 * Checks the container's shared values against a fake platform, both through a rendered view and
 * by direct calls. A small component watches one detector, and the tests change the database, the
 * detector ID or the provider to see when it draws again and when its subscription moves. The
 * other tests need no view: they hold back the sign-in report or a database read, look at the
 * state meanwhile, then let it through and look again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { latestValue } from '../models/async_value';
import { ProviderContainer, ProviderScope, useProviderContainer, useWatch } from './container';
import { rememberSetupFlag } from './setup_flag';

/**
 * Status and name are drawn separately, so a test can see "loading" beside a name kept from before
 * the reload.
 */
function Device({ id }: { id: string }) {
  const container = useProviderContainer();
  const device = useWatch(container.deviceProvider(id));
  const shown = latestValue(device);
  return (
    <div>
      <span>{device.status}</span>
      <span>{shown ? shown.name : 'none'}</span>
      <button onClick={() => container.invalidate(container.deviceProvider(id))}>Reload</button>
    </div>
  );
}

function setUp(id = 'FH-001') {
  const platform = createFakePlatform({
    data: {
      devices: {
        'FH-001': { meta: { name: 'Kitchen', type: 'gas_detector' } },
        'FH-002': { meta: { name: 'Garage', type: 'gas_detector' } },
      },
    },
    signedIn: { uid: 'alice', emailVerified: true },
  });
  const container = new ProviderContainer(platform);
  // Every view gets the same container, so showing another ID rerenders the mounted component
  // instead of starting over with new providers.
  const view = (deviceId: string) => (
    <ProviderScope container={container}>
      <Device id={deviceId} />
    </ProviderScope>
  );
  const { rerender, unmount } = render(view(id));
  return { platform, container, show: (deviceId: string) => rerender(view(deviceId)), unmount };
}

describe('the watch hook', () => {
  it('renders again when a watched value changes, and keeps the data while it reloads', async () => {
    const { platform } = setUp();
    expect(await screen.findByText('Kitchen')).toBeVisible();
    // Holding the next subscription keeps the reload unfinished long enough to look at the loading
    // state.
    const held = platform.database.holdNext('onValue', 'devices/FH-001');
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('loading')).toBeVisible();
    expect(screen.getByText('Kitchen')).toBeVisible();
    await act(async () => {
      // The new name differs from the kept one, so finding "Hall" proves that a fresh value
      // replaced the old data.
      platform.database.write('devices/FH-001/meta/name', 'Hall');
      held.release();
      await held.reached;
    });
    expect(await screen.findByText('Hall')).toBeVisible();
    expect(screen.getByText('data')).toBeVisible();
  });

  it('draws a new value in the task of its database event', async () => {
    const { platform } = setUp();
    expect(await screen.findByText('Kitchen')).toBeVisible();
    // A synchronous act followed by getByText leaves no time to wait: an update put off to a timer
    // would still show "Kitchen" here.
    act(() => platform.database.write('devices/FH-001/meta/name', 'Hall'));
    expect(screen.getByText('Hall')).toBeVisible();
  });

  it('subscribes again only for another query, and lets go of the old one', async () => {
    const { platform, show, unmount } = setUp();
    const db = platform.database;
    expect(await screen.findByText('Kitchen')).toBeVisible();
    const subscriptions = db.callCount('onValue');
    // The same ID yields the same provider, so the hook's subscribe callback stays the same and
    // React does not subscribe again.
    show('FH-001');
    expect(db.callCount('onValue')).toBe(subscriptions);
    show('FH-002');
    expect(await screen.findByText('Garage')).toBeVisible();
    expect(db.listenerCount('devices/FH-001')).toBe(0);
    expect(db.listenerCount('devices/FH-002')).toBe(1);
    unmount();
    // Without a path the count covers the whole database, so a listener left behind on either
    // detector would show.
    expect(db.listenerCount()).toBe(0);
  });

  it('needs a scope', () => {
    // React reports the thrown render error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Device id="FH-001" />)).toThrow('ProviderScope missing');
    quiet.mockRestore();
  });
});

describe('firstSignInState', () => {
  it('settles only once the sign-in service has reported, and for every later caller', async () => {
    const platform = createFakePlatform();
    let report: ((user: null) => void) | undefined;
    // The stub only keeps the listener, so the service stays silent until the test calls it.
    vi.spyOn(platform.auth, 'onAuthStateChanged').mockImplementation((listener) => {
      report = listener;
      return () => undefined;
    });
    const container = new ProviderContainer(platform);
    const known = vi.fn();
    void container.firstSignInState().then(known);
    // A timer runs after the pending promise callbacks, so a promise that had settled too early
    // would have called the spy by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(known).not.toHaveBeenCalled();

    report?.(null);
    await vi.waitFor(() => expect(known).toHaveBeenCalled());
    // This caller comes after the report and gets no new one; it is answered from the state
    // already held.
    await expect(container.firstSignInState()).resolves.toBeUndefined();
    expect(container.read(container.authStateProvider)).toEqual({ status: 'data', value: null });
  });
});

describe('the setup flag before anyone watches it', () => {
  it.each([
    { remembered: true, before: { status: 'data', value: true } },
    { remembered: null, before: { status: 'loading' } },
  ])(
    'remembered $remembered: shown at once, and the watch that starts with it changes nothing',
    async ({ remembered, before }) => {
      // The database says false while the phone may remember true, so the value seen tells which
      // of the two it came from.
      const platform = createFakePlatform({
        signedIn: { uid: 'u1', emailVerified: true },
        data: { users: { u1: { setupCompleted: false } } },
      });
      if (remembered !== null) rememberSetupFlag(platform.memory, 'u1', remembered);
      const flag = new ProviderContainer(platform).setupFlagProvider('u1');
      const first = flag.getSnapshot();
      expect(first).toEqual(before);
      // Identity matters, not just equality: useSyncExternalStore compares snapshots by reference,
      // and a new object per call would make it render without end.
      expect(flag.getSnapshot()).toBe(first);

      const held = platform.database.holdNext('get', 'users/u1/setupCompleted');
      const changed = vi.fn();
      const stop = flag.subscribe(() => {
        // A notice that leaves the snapshot as it was is allowed; only a different snapshot counts
        // as a change.
        if (flag.getSnapshot() !== first) changed();
      });
      expect(changed).not.toHaveBeenCalled();
      await act(async () => {
        held.release();
        await held.reached;
      });
      // The database has the last word: a remembered true gives way to false, and so does loading
      // when nothing was remembered.
      await vi.waitFor(() => expect(flag.getSnapshot()).toEqual({ status: 'data', value: false }));
      stop();
    },
  );
});
