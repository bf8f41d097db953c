/*
 * Writes statuses into a fake database and checks which of them make the fixed detector's listener
 * raise an alert, and which status it remembers. A helper subscribes a fresh listener whose alerts
 * go to a recording function, and lets pending work finish after each write. The last test runs
 * the exported services on the process-wide platform instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DbValue } from '../platform/database';
import { createFakePlatform } from '../platform/testing';
import { setPlatform } from '../platform/platform';
import { BackgroundListener, BackgroundService } from './background_service';
import { NotificationService } from './notification_service';

const STATUS = 'devices/esp01_device_001/status';
const NAME = 'devices/esp01_device_001/meta/name';
/**
 * A zero timeout fires after the promise callbacks already pending, which lets the listener's
 * queue run on before a test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A listener subscribed while the detector holds `status` (the first event) and `name`. */
async function listening(status: DbValue = 'safe', name: string | null = 'Hall') {
  // A null leaves the key out altogether, so the listener reads null there and uses its fallback:
  // "safe" for the status, the default name for the name.
  const device = {
    ...(status === null ? {} : { status }),
    ...(name === null ? {} : { meta: { name } }),
  };
  const platform = createFakePlatform({ data: { devices: { esp01_device_001: device } } });
  const shown: string[] = [];
  const showGasAlert = vi.fn((body: string, _deviceId?: string) => {
    shown.push(body);
    return Promise.resolve();
  });
  const listener = new BackgroundListener({
    database: platform.database,
    notifications: { showGasAlert },
  });
  await listener.initialize();
  // initialize only subscribes and doesn't wait for the first event, which must be handled before
  // a test writes again.
  await settle();
  const write = async (next: DbValue) => {
    platform.database.write(STATUS, next);
    await settle();
  };
  return { platform, listener, shown, showGasAlert, write };
}

describe('the fixed detector’s status listener', () => {
  it.each([
    ['first event gas', ['gas_detected'], []],
    ['first event gas, then safe and gas again', ['gas_detected', 'safe', 'gas_detected'], [3]],
    [
      'safe, gas, gas, safe, gas',
      ['safe', 'gas_detected', 'gas_detected', 'safe', 'gas_detected'],
      [2, 5],
    ],
    ['missing, then gas', [null, 'gas_detected'], [2]],
  ])('%s', async (_case, statuses, alertAt) => {
    // The first status is seeded, not written, so it arrives as the first event, which only sets
    // the previous status. The loop therefore writes from index 1 on, and alert positions count
    // from 1: in safe, gas, gas, safe, gas the changes to gas are at 2 and 5.
    const { shown, listener, write } = await listening(statuses[0]);
    const alerts: number[] = [];
    for (const [i, status] of statuses.entries()) {
      const before = shown.length;
      if (i > 0) await write(status);
      if (shown.length > before) alerts.push(i + 1);
    }
    expect(alerts).toEqual(alertAt);
    expect(shown.every((body) => body === 'Hall detected a gas leak! Evacuate immediately.')).toBe(
      true,
    );
    expect(listener.state.previousStatus).toBe(statuses.at(-1) ?? 'safe');
  });

  it('names the fixed detector on its alert, for the tap to open its dashboard', async () => {
    const { showGasAlert, write } = await listening('safe');
    await write('gas_detected');
    expect(showGasAlert).toHaveBeenCalledWith(
      'Hall detected a gas leak! Evacuate immediately.',
      'esp01_device_001',
    );
  });

  it('names a detector without a name "FlintHaven Device"', async () => {
    const { shown, write } = await listening('safe', null);
    await write('gas_detected');
    expect(shown).toEqual(['FlintHaven Device detected a gas leak! Evacuate immediately.']);
  });

  it.each<[string, DbValue, boolean]>([
    ['a status that is not text', 7, false],
    ['a failed name read', 'gas_detected', true],
    ['a name that is not text', 'gas_detected', false],
  ])('drops the event on %s and keeps the previous status', async (what, status, failRead) => {
    const { platform, shown, listener, write } = await listening();
    // A failed read and a name that is not text both throw after the change was recognised but
    // before previousStatus is set, so it stays "safe".
    if (failRead) platform.database.failNext('get', NAME, 'permission-denied');
    if (what.startsWith('a name')) platform.database.write(NAME, 12);
    await write(status);
    expect(shown).toEqual([]);
    expect(listener.state.previousStatus).toBe('safe');
    platform.database.write(NAME, 'Hall');
    // The dropped event must not stop the queue: going back to safe and then to gas gives one new
    // change, and exactly one alert.
    await write('safe');
    await write('gas_detected');
    expect(shown).toEqual(['Hall detected a gas leak! Evacuate immediately.']);
  });

  it('loses no change to gas while a slow name read is still waiting', async () => {
    const { platform, shown, listener, write } = await listening();
    await write('safe');
    // While this read is held, the gas event occupies the queue and the next three statuses line
    // up behind it. Handled in order they are gas, safe, gas, safe, hence two alerts and "safe" at
    // the end.
    const held = platform.database.holdNext('get', NAME);
    await write('gas_detected');
    await held.reached;
    await write('safe');
    await write('gas_detected');
    await write('safe');
    expect(shown).toEqual([]);
    held.release();
    await settle();
    await settle();
    expect(shown).toHaveLength(2);
    expect(listener.state.previousStatus).toBe('safe');
  });
});

describe('the main context’s services', () => {
  it('run on the process-wide platform: the listener alerts through the notification service', async () => {
    const platform = createFakePlatform({
      data: { devices: { esp01_device_001: { status: 'safe', meta: { name: 'Hall' } } } },
    });
    // Must come before initialize, which takes its database from the process-wide platform at that
    // moment.
    setPlatform(platform);
    await BackgroundService.initialize();
    await settle();
    platform.database.write(STATUS, 'gas_detected');
    await settle();
    await NotificationService.showGasAlert('from the dashboard');
    // Reads the history and not the shown list, because both alerts use the same notification id
    // and the later replaces the earlier.
    expect(platform.notifications.history.map((n) => n.body)).toEqual([
      'Hall detected a gas leak! Evacuate immediately.',
      'from the dashboard',
    ]);
  });
});
