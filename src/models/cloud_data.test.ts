/*
 * Checks the database paths, the writes and one-shot reads, and the shared live watch of a
 * detector's node. Where a database is needed, each test builds its own fake platform, so no state
 * passes between tests. Stored results are mostly read back raw through `platform.database.read`,
 * which pins the stored layout and not just what `CloudData` reports. The last suite counts
 * database listeners to prove that followers share one subscription.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { createAlertRecord } from './alert_model';
import { cloudData, cloudPaths } from './cloud_data';

describe('cloudPaths', () => {
  // The 26-letter token is cut to 20 characters, so its key ends at "t"; user and detector IDs go
  // in whole.
  it.each([
    [cloudPaths.setupCompleted('u1'), 'users/u1/setupCompleted'],
    [cloudPaths.userDevice('u1', 'FH-001'), 'users/u1/devices/FH-001'],
    [cloudPaths.name('FH-001'), 'devices/FH-001/meta/name'],
    [cloudPaths.heartbeat('FH-001'), 'devices/FH-001/hb'],
    [cloudPaths.testAlarm('FH-001'), 'devices/FH-001/commands/testAlarm'],
    [
      cloudPaths.fcmToken('FH-001', 'abcdefghijklmnopqrstuvwxyz'),
      'devices/FH-001/fcmTokens/abcdefghijklmnopqrst',
    ],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it.each(['', 'FH/001', '../users', 'a.b', 'a#b', 'a$b', 'a[b]'])(
    'refuses %j as a key, so outside text never reaches another node',
    (id) => {
      // Wrapped in a function because the key check throws while the path string is being built,
      // before any database is involved.
      expect(() => cloudPaths.device(id)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    },
  );
});

describe('CloudData on the fake database', () => {
  it('links, names, registers a token, records an alert and removes the user', async () => {
    const platform = createFakePlatform({ data: { users: { u1: { setupCompleted: false } } } });
    const data = cloudData(platform.database);
    await data.linkDevice('u1', 'FH-001');
    await data.setName('FH-001', 'Kitchen');
    await data.registerToken('FH-001', 'token-0123456789abcdefXYZ');
    // The time goes in as 5_000 and is expected in the stored entry as 5.
    await data.pushAlert('FH-001', createAlertRecord('FH-001', 'Kitchen', 'gas_detected', 5_000));
    expect(await firstValueFrom(data.watchSetupCompleted('u1'))).toBe(false);
    await data.markSetupCompleted('u1');
    // Needs a new subscription: the flag is read once for each, so the earlier one could not show
    // the write.
    expect(await firstValueFrom(data.watchSetupCompleted('u1'))).toBe(true);
    expect(platform.database.read('users/u1/devices')).toEqual({ 'FH-001': true });
    const device = platform.database.read('devices/FH-001') as Record<string, unknown>;
    expect(device.meta).toEqual({ name: 'Kitchen' });
    // The key is the token's first 20 characters, the value the whole token.
    expect(device.fcmTokens).toEqual({ 'token-0123456789abcd': 'token-0123456789abcdefXYZ' });
    // The entry's key is generated, so only the values are compared.
    expect(Object.values(device.history as object)).toEqual([
      { deviceId: 'FH-001', deviceName: 'Kitchen', status: 'gas_detected', timestamp: 5 },
    ]);
    await data.removeUser('u1');
    expect(platform.database.read('users/u1')).toBeNull();
  });
});

describe("a detector's node, followed by more than one view", () => {
  // Each follower subscribes as soon as it is built and keeps the values in order of arrival;
  // `stop` ends that follower alone.
  const followers = (data: ReturnType<typeof cloudData>, count: number) =>
    Array.from({ length: count }, () => {
      const seen: unknown[] = [];
      const subscription = data
        .watchDeviceNode('FH-001')
        .subscribe((snapshot) => seen.push(snapshot.value));
      return { seen, stop: () => subscription.unsubscribe() };
    });

  /** Lets the fake database's answers arrive. */
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is watched once; every follower hears each change, a late one the last value first', async () => {
    const platform = createFakePlatform({ data: { devices: { 'FH-001': { status: 'safe' } } } });
    const data = cloudData(platform.database);
    const [record, readiness] = followers(data, 2);
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);

    // The stored value has to arrive before the write, or the followers could miss the "safe"
    // entry expected below.
    await flush();
    platform.database.write('devices/FH-001/status', 'gas_detected');
    await flush();
    // Asking again with the same database yields the same `CloudData`, hence the same shared node.
    // The last value is replayed during the subscribe call, so no flush is needed before checking
    // `late`.
    const [late] = followers(cloudData(platform.database), 1);
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    for (const follower of [record, readiness]) {
      expect(follower.seen).toEqual([{ status: 'safe' }, { status: 'gas_detected' }]);
    }
    expect(late.seen).toEqual([{ status: 'gas_detected' }]);

    [record, readiness, late].forEach((follower) => follower.stop());
    expect(platform.database.listenerCount('devices/FH-001')).toBe(0);
    // Followed again, it is watched anew and starts from the stored value.
    const [again] = followers(data, 1);
    await flush();
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    // A single entry shows that the replayed value was dropped with the last follower; had it been
    // kept, the status would be heard twice, once replayed and once from the database.
    expect(again.seen).toEqual([{ status: 'gas_detected' }]);
  });
});
