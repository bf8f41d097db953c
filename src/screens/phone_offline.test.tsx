/*
 * Checks what the device list's pill and the dashboard's connection card show when the phone,
 * rather than the detector, loses its connection. Each test opens a screen on a fake platform,
 * switches the database connection or writes to it, then moves fake time forward and reads the
 * text drawn. The waits are built from the providers' own grace and resync constants, so most
 * follow a change to those values.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { DISCONNECT_GRACE_MS, RESYNC_MS } from '../providers/phone_connection';
import { resetSeenForTests } from '../providers/presence_provider';
import { advance, paint, renderScreen, settle } from '../test/screen_kit';
import { openDashboard } from '../test/dashboard_kit';
import { DevicesScreen } from './devices_screen';

const UID = 'u1';

/**
 * Opens the list with one detector that is safe and online, its counter at 42. Tests that need a
 * sign of life later write 58.
 */
async function openList() {
  const platform = createFakePlatform({
    signedIn: { uid: UID, emailVerified: true },
    messagingToken: 'token-of-this-phone-0123',
    data: {
      users: { [UID]: { devices: { 'FH-001': true } } },
      devices: {
        'FH-001': {
          status: 'safe',
          online: true,
          hb: 42,
          meta: { name: 'Kitchen', type: 'gas_detector' },
          fcmTokens: { 'token-of-this-phone-': 'token-of-this-phone-0123' },
        },
      },
    },
  });
  const view = renderScreen(<DevicesScreen type="gas_detector" title="Gas Leak Detectors" />, {
    platform,
  });
  await settle();
  await settle();
  // The cards and the banner watch the detectors once the list's frame is painted.
  await paint();
  // Lets the data reach the watches that started with the paint; the pill is read right after
  // this.
  await settle();
  return view;
}

/**
 * `getByRole` throws unless there is exactly one list item, so the seed must keep a single
 * detector. The text runs together without spaces: "Kitchen" + "FH-001" + "Online".
 */
const pill = () =>
  within(screen.getByRole('list', { name: 'Devices' })).getByRole('listitem').textContent;

/** The pill at every half second for `ms`. */
function pillsOver(ms: number): string[] {
  const seen: string[] = [];
  // Time moves before each reading: 5000 ms gives ten readings, at 500 to 5000, and the state at
  // the start is not among them.
  for (let t = 0; t < ms; t += 500) {
    advance(500);
    seen.push(pill()?.replace('KitchenFH-001', '') ?? '');
  }
  // Drops repeats but keeps first-seen order, so nine or ten readings shrink to a short sequence
  // such as "Online", "No connection". A state that comes back later is not listed again.
  return [...new Set(seen)];
}

beforeEach(() => {
  // Must come before the screen renders, so that the timers it starts are the ones `advance`
  // moves.
  vi.useFakeTimers();
  resetSeenForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('this phone offline, apart from the detector', () => {
  it('the pill says "No connection" within 5 s and through the presence window, not "Offline"; back online it shows "Online" with nothing between', async () => {
    const { platform } = await openList();
    expect(pill()).toBe('KitchenFH-001Online');
    await settle(() => platform.database.setConnected(false));
    expect(pillsOver(5000)).toEqual(['Online', 'No connection']);
    // Far past the 75 s window: the detector's counter has not moved for this phone.
    expect(pillsOver(80_000)).toEqual(['No connection']);

    await settle(() => platform.database.setConnected(true));
    // Connected again, but what the phone holds is still old: not a false "Offline".
    expect(pill()).toBe('KitchenFH-001No connection');
    // The database sends the detector's new counter soon after the phone is back.
    await settle(() => platform.database.write('devices/FH-001/hb', 58));
    expect(pillsOver(RESYNC_MS + 5000)).toEqual(['No connection', 'Online']);
  });

  it('back online, a detector that really stopped shows "Offline" once the data is current', async () => {
    const { platform } = await openList();
    await settle(() => platform.database.setConnected(false));
    advance(80_000);
    await settle(() => platform.database.setConnected(true));
    // The counter is not written in this test. Readings stop short of the resync time, and until
    // then the old data must not be judged.
    expect(pillsOver(RESYNC_MS - 500)).toEqual(['No connection']);
    expect(pillsOver(5000)).toEqual(['Offline']);
  });

  it('gas still shows while the phone is offline', async () => {
    const { platform } = await openList();
    await settle(() => platform.database.write('devices/FH-001/status', 'gas_detected'));
    await settle(() => platform.database.setConnected(false));
    // The list holds "Gas" alone, so losing the connection must not replace it even once the grace
    // time has passed.
    expect(pillsOver(DISCONNECT_GRACE_MS + 5000)).toEqual(['Gas']);
  });

  it('the dashboard’s connection card says "No connection" while the phone is offline', async () => {
    const { platform } = await openDashboard();
    // Reads the label's parent, so the label and its value come back joined, as in
    // "ConnectionOnline". It is a function because the text must be read afresh after each step.
    const card = () => screen.getByText('Connection').parentElement?.textContent;
    expect(card()).toBe('ConnectionOnline');
    await settle(() => platform.database.setConnected(false));
    advance(DISCONNECT_GRACE_MS);
    expect(card()).toBe('ConnectionNo connection');
    advance(80_000);
    expect(card()).toBe('ConnectionNo connection');
    await settle(() => platform.database.setConnected(true));
    await settle(() => platform.database.write('devices/FH-001/hb', 58));
    advance(RESYNC_MS);
    expect(card()).toBe('ConnectionOnline');
  });
});
