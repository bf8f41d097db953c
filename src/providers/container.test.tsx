/*
 * Tests the container through React and directly. A small view watches the device stream and the
 * selection, and its buttons change them, so a click travels through the container to the fake
 * database and back to the screen. The sign-in test skips React and takes over the listener, to
 * decide itself when the first report comes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { latestValue } from './async_value';
import { ProviderContainer, ProviderScope, useProviderContainer, useWatch } from './container';

function SelectedDevice() {
  const container = useProviderContainer();
  const device = useWatch(container.deviceStreamProvider);
  const selected = useWatch(container.selectedDeviceIdProvider);
  // During a reload this is the kept record, so the view can show "loading" and "Kitchen"
  // together.
  const shown = latestValue(device);
  return (
    <div>
      <span>{device.status}</span>
      <span>{shown ? shown.name : 'none'}</span>
      <span>{selected ?? 'no selection'}</span>
      <button onClick={() => container.selectedDeviceIdProvider.set('FH-001')}>Select</button>
      <button onClick={() => container.invalidate(container.deviceStreamProvider)}>Reload</button>
    </div>
  );
}

function setUp() {
  const platform = createFakePlatform({
    data: { devices: { 'FH-001': { meta: { name: 'Kitchen', type: 'gas_detector' } } } },
    signedIn: { uid: 'alice', emailVerified: true },
  });
  const container = new ProviderContainer(platform);
  render(
    <ProviderScope container={container}>
      <SelectedDevice />
    </ProviderScope>,
  );
  return { platform, container };
}

describe('the watch hook', () => {
  it('renders again when a watched value changes, and keeps the data while it reloads', async () => {
    const { platform } = setUp();
    // Nothing is selected yet, which the device stream reports as an error rather than loading for
    // good.
    expect(await screen.findByText('error')).toBeVisible();
    expect(screen.getByText('no selection')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(await screen.findByText('Kitchen')).toBeVisible();
    expect(screen.getByText('FH-001')).toBeVisible();
    // Must be set before the click: it holds back the new subscription's answer, so the loading
    // state lasts long enough to be checked.
    const held = platform.database.holdNext('onValue', 'devices/FH-001');
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('loading')).toBeVisible();
    expect(screen.getByText('Kitchen')).toBeVisible();
    // The name changes while the answer is held, so "Hall" can only come from the reload, not from
    // the kept record.
    await act(async () => {
      platform.database.write('devices/FH-001/meta/name', 'Hall');
      held.release();
      await held.reached;
    });
    expect(await screen.findByText('Hall')).toBeVisible();
    expect(screen.getByText('data')).toBeVisible();
  });

  it('needs a scope', () => {
    // React reports the thrown render error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SelectedDevice />)).toThrow('ProviderScope missing');
    quiet.mockRestore();
  });
});

describe('firstSignInState', () => {
  it('settles only once the sign-in service has reported, and for every later caller', async () => {
    const platform = createFakePlatform();
    let report: ((user: null) => void) | undefined;
    // Captures the listener and reports nothing by itself, so the state stays loading until the
    // test calls `report`.
    vi.spyOn(platform.auth, 'onAuthStateChanged').mockImplementation((listener) => {
      report = listener;
      return () => undefined;
    });
    const container = new ProviderContainer(platform);
    const known = vi.fn();
    void container.firstSignInState().then(known);
    // A timer turn lets all pending promise callbacks run first; without it the check below would
    // pass even if the promise had settled too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(known).not.toHaveBeenCalled();

    report?.(null);
    await vi.waitFor(() => expect(known).toHaveBeenCalled());
    // No second report is sent, so a later caller is answered from the state the provider kept.
    await expect(container.firstSignInState()).resolves.toBeUndefined();
    expect(container.read(container.authStateProvider)).toEqual({ status: 'data', value: null });
  });
});
