/*
 * Runs the providers of a ProviderContainer against a fake platform and checks the exact sequence
 * of states they emit. A test seeds the fake database through setUp, collects states with record,
 * then alternates writes or sign-ins with settle, so that the effects of one change are out before
 * the next. Call and listener counts are compared too, because a needless read or a listener left
 * behind would not show in the emitted values. Failures and holds have to be armed before record
 * is called, since subscribing is what starts the reads.
 */
import { nextFrame, settle } from '../test/screen_kit';
import { describe, expect, it, vi } from 'vitest';
import { MalformedRecord } from '../models/cloud_data';
import type { DeviceModel } from '../models/device_model';
import type { DbValue } from '../platform/database';
import { DatabaseError } from '../platform/errors';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { captureDebugLog } from '../test/capture_debug_log';
import type { AsyncValue } from '../models/async_value';
import { ProviderContainer } from './container';
import { FIRST_READ } from '../models/cloud_data';
import type { StreamProvider } from './provider';

const ALICE = { uid: 'alice', email: 'alice@example.com', emailVerified: true };
const BOB = { uid: 'bob', email: 'bob@example.com', emailVerified: true };

/**
 * The type sits under `meta` and decides which list a detector belongs to; tests that need an
 * unreadable or foreign record write it out by hand instead.
 */
const gas = (name: string) => ({ status: 'safe', meta: { name, type: 'gas_detector' } });

/** Lets every pending callback and promise of the fakes run. */

/** Every state a value goes through, from now on. */
function record<T, D>(provider: StreamProvider<T, D>): AsyncValue<T>[] {
  // The array is returned while still being filled, so a test keeps the reference and looks at it
  // again after each settle. The subscription is never ended, which keeps the provider watched for
  // the rest of the test.
  const states: AsyncValue<T>[] = [];
  provider.states.subscribe((state) => states.push(state));
  return states;
}

/**
 * Drops loading and error states, so a test can compare just the values in the order they came.
 */
const dataOf = <T>(states: AsyncValue<T>[]): T[] =>
  states.flatMap((s) => (s.status === 'data' ? [s.value] : []));

const idsOf = (lists: DeviceModel[][]) => lists.map((list) => list.map((d) => d.id));

/** Whether any loading state still carried data, as after a request to compute anew. */
const carriedData = <T>(states: AsyncValue<T>[]): boolean =>
  states.some((s) => s.status === 'loading' && s.previous !== undefined);

/**
 * One array serves all tests here. The test expecting exactly two lines and the one expecting none
 * both rely on it starting empty each time.
 */
const logged = captureDebugLog();

/**
 * Leaving out `signedIn` means Alice; nobody signed in has to be passed as null, because a default
 * parameter replaces undefined but not null.
 */
function setUp(data: DbValue, signedIn: typeof ALICE | null = ALICE) {
  const platform: FakePlatform = createFakePlatform({ data, signedIn: signedIn ?? undefined });
  // A new container per test, so no provider member or its last value carries over from another
  // test.
  return { platform, db: platform.database, container: new ProviderContainer(platform) };
}

describe('currentUidProvider', () => {
  it('follows the sign-in state', async () => {
    const { platform, container } = setUp({});
    const states = record(container.currentUidProvider);
    await settle();
    platform.auth.signInAs(null);
    await settle();
    platform.auth.signInAs(BOB);
    await settle();
    expect(states[0]).toEqual({ status: 'loading' });
    // Signed out is a value of its own, null, and not a return to loading.
    expect(dataOf(states)).toEqual(['alice', null, 'bob']);
  });
});

describe('userDevicesProvider', () => {
  it('yields one empty list when nobody is signed in', async () => {
    const { db, container } = setUp({}, null);
    const states = record(container.userDevicesProvider('gas_detector'));
    await settle();
    // One emission whose value is an empty list; `[]` here would mean that nothing was emitted at
    // all.
    expect(dataOf(states)).toEqual([[]]);
    expect(db.listenerCount()).toBe(0);
  });

  it('lists the linked detectors of the type, in key order, leaving out the unreadable', async () => {
    // The links are written out of order, FH-004 first, to show the sorting. FH-002 has another
    // type, FH-003 has no record, FH-005 has a text where a number belongs, and the read of FH-006
    // fails, which leaves FH-001 and FH-004.
    const { db, container } = setUp({
      users: {
        alice: {
          devices: {
            'FH-004': true,
            'FH-001': true,
            'FH-002': 'x',
            'FH-003': true,
            'FH-005': true,
            'FH-006': true,
          },
        },
      },
      devices: {
        'FH-001': gas('Kitchen'),
        'FH-002': { meta: { type: 'unknown' } },
        // FH-003 is missing.
        'FH-004': gas('Garage'),
        'FH-005': { hb: 'fast', meta: { type: 'gas_detector' } },
        'FH-006': gas('Attic'),
      },
    });
    db.failNext('get', 'devices/FH-006', 'permission-denied');
    const states = record(container.userDevicesProvider('gas_detector'));
    await settle();
    expect(idsOf(dataOf(states))).toEqual([['FH-001', 'FH-004']]);
    expect(dataOf(states)[0][1].name).toBe('Garage');
    // Only a malformed record and a failed read are logged; a missing detector and one of another
    // type are left out silently.
    expect(logged).toEqual([
      'Skipping device FH-005: TypeError: Device FH-005: "hb" is not a number',
      'Skipping device FH-006: DatabaseError: permission-denied',
    ]);
  });

  it('yields an empty list when the links are not a map', async () => {
    // A detector keyed "true" exists on purpose: code that took the plain value `true` for a key
    // would list it, and the test would fail.
    const { container } = setUp({
      users: { alice: { devices: true } },
      devices: { true: gas('x') },
    });
    const states = record(container.userDevicesProvider('gas_detector'));
    await settle();
    expect(dataOf(states)).toEqual([[]]);
  });

  it('keeps one member per type', () => {
    const { container } = setUp({});
    // Compared by identity, since watchers share one subscription only if they are handed the same
    // member.
    expect(container.userDevicesProvider('gas_detector')).toBe(
      container.userDevicesProvider('gas_detector'),
    );
    expect(container.userDevicesProvider('unknown')).not.toBe(
      container.userDevicesProvider('gas_detector'),
    );
  });

  it('makes a new list when the links change, not when a detector changes', async () => {
    const { db, container } = setUp({
      users: { alice: { devices: { 'FH-001': true } } },
      devices: { 'FH-001': gas('Kitchen'), 'FH-002': gas('Garage') },
    });
    const states = record(container.userDevicesProvider('gas_detector'));
    await settle();
    // This write is below `devices`, not below the links, so it must add no list; a third entry in
    // the final comparison would give it away.
    db.write('devices/FH-001/meta/name', 'Hall');
    await settle();
    db.write('users/alice/devices/FH-002', true);
    await settle();
    expect(idsOf(dataOf(states))).toEqual([['FH-001'], ['FH-001', 'FH-002']]);
  });

  it('recomputes for a new user and cancels the old subscription', async () => {
    const { platform, db, container } = setUp({
      users: { alice: { devices: { 'FH-001': true } }, bob: { devices: { 'FH-002': true } } },
      devices: { 'FH-001': gas('Kitchen'), 'FH-002': gas('Garage') },
    });
    const states = record(container.userDevicesProvider('gas_detector'));
    await settle();
    expect(db.listenerCount('users/alice/devices')).toBe(1);
    platform.auth.signInAs(BOB);
    await settle();
    // The listener on the old user's links must be gone once the new user's is in place, or both
    // would feed the same list.
    expect(db.listenerCount('users/alice/devices')).toBe(0);
    expect(db.listenerCount('users/bob/devices')).toBe(1);
    // Nobody listens to Alice's links any more, so this change must not produce a list; the
    // expected sequence goes straight from Bob's to the empty one.
    db.write('users/alice/devices/FH-003', true);
    platform.auth.signInAs(null);
    await settle();
    expect(db.listenerCount()).toBe(0);
    expect(idsOf(dataOf(states))).toEqual([['FH-001'], ['FH-002'], []]);
    // Another user's detectors are never shown while the new list loads.
    expect(carriedData(states)).toBe(false);
  });

  it('reads the detectors of one event together, and lists them in link order', async () => {
    const { db, container } = setUp({
      users: { alice: { devices: { 'FH-001': true, 'FH-002': true } } },
      devices: { 'FH-001': gas('Kitchen'), 'FH-002': gas('Garage') },
    });
    // Holding the first read shows whether the second waits for it: both are counted while this
    // one is open, whereas reading one after the other would give a count of 1.
    const held = db.holdNext('get', 'devices/FH-001');
    const states = record(container.userDevicesProvider('gas_detector'));
    await held.reached;
    await settle();
    expect(db.callCount('get')).toBe(2);
    expect(dataOf(states)).toEqual([]);
    held.release();
    await settle();
    // FH-002 was answered first, yet FH-001 leads: the order comes from the links, not from the
    // arrival of the answers.
    expect(idsOf(dataOf(states))).toEqual([['FH-001', 'FH-002']]);
  });

  it('handles a quick second event only after the first list is out', async () => {
    const { db, container } = setUp({
      users: { alice: { devices: { 'FH-001': true } } },
      devices: { 'FH-001': gas('Kitchen'), 'FH-002': gas('Garage') },
    });
    const held = db.holdNext('get', 'devices/FH-001');
    const states = record(container.userDevicesProvider('gas_detector'));
    await held.reached;
    db.write('users/alice/devices/FH-002', true);
    await settle();
    // The second event waits: no read of its own yet, no list yet.
    expect(db.callCount('get')).toBe(1);
    expect(dataOf(states)).toEqual([]);
    // Renamed while the read is still held. The read delivers what is stored at its release, so
    // even the first list says "Hall".
    db.write('devices/FH-001/meta/name', 'Hall');
    held.release();
    await settle();
    expect(idsOf(dataOf(states))).toEqual([['FH-001'], ['FH-001', 'FH-002']]);
    expect(dataOf(states).map((list) => list[0].name)).toEqual(['Hall', 'Hall']);
  });

  describe('a list longer than the first screen', () => {
    // Six more than the first part holds, so a second part remains on a phone-sized screen.
    // Padding keeps key order equal to index order; without it "D10" would sort before "D2".
    const ids = Array.from({ length: FIRST_READ + 6 }, (_, i) => `D${String(i).padStart(2, '0')}`);
    const links = (keys: readonly string[]) => Object.fromEntries(keys.map((id) => [id, true]));
    const devices = (type: (index: number) => string) =>
      Object.fromEntries(
        ids.map((id, i) => [id, { status: 'safe', meta: { name: id, type: type(i) } }]),
      );

    it('lists the first links as soon as they are read, and reads and lists the rest once that is drawn', async () => {
      // Every other detector of another type: the first part holds half of the first links.
      const { db, container } = setUp({
        users: { alice: { devices: links(ids) } },
        devices: devices((i) => (i % 2 ? 'unknown' : 'gas_detector')),
      });
      const states = record(container.userDevicesProvider('gas_detector'));
      await settle();
      // Even indexes are the gas detectors. Among the first FIRST_READ links that is half of them,
      // which is why FIRST_READ / 2 entries are expected below; this holds for an even FIRST_READ.
      const even = ids.filter((_, i) => i % 2 === 0);
      expect(idsOf(dataOf(states))).toEqual([even.slice(0, FIRST_READ / 2)]);
      // Answers of the rest, taken in before the first part is drawn, would hold it up.
      expect(db.callCount('get')).toBe(FIRST_READ);
      // The rest is read only after a paint, which settle alone does not bring about; the settle
      // that follows lets those reads finish.
      await nextFrame();
      await settle();
      expect(db.callCount('get')).toBe(ids.length);
      // The second emission is the whole list again, first part included, and not just the added
      // detectors.
      expect(idsOf(dataOf(states))).toEqual([even.slice(0, FIRST_READ / 2), even]);
    });

    it('on a screen twice a phone’s height, reads twice as many first: here the whole list at once', async () => {
      // 844 is the phone height that perScreen divides by, so the first part becomes FIRST_READ *
      // 1688 / 844, twice FIRST_READ, enough for all FIRST_READ + 6 links while FIRST_READ is at
      // least 6. The height is read when the source is built, so it has to be stubbed before the
      // provider is watched.
      vi.stubGlobal('innerHeight', 2 * 844);
      try {
        const { db, container } = setUp({
          users: { alice: { devices: links(ids) } },
          devices: devices(() => 'gas_detector'),
        });
        const states = record(container.userDevicesProvider('gas_detector'));
        await settle();
        expect(db.callCount('get')).toBe(ids.length);
        // The whole list came without waiting for a frame, and there is no second emission.
        expect(idsOf(dataOf(states))).toEqual([ids]);
      } finally {
        // Restored even when an expectation throws; otherwise the tests after this one would run
        // with the tall screen.
        vi.unstubAllGlobals();
      }
    });

    it('says nothing until the whole list when no first link is of the type', async () => {
      const { container } = setUp({
        users: { alice: { devices: links(ids) } },
        devices: devices((i) => (i < FIRST_READ ? 'unknown' : 'gas_detector')),
      });
      const states = record(container.userDevicesProvider('gas_detector'));
      await settle();
      // The first part is read but has no match, and it is held back: an empty list would tell the
      // watcher that there are no detectors.
      expect(dataOf(states)).toEqual([]);
      await nextFrame();
      await settle();
      expect(idsOf(dataOf(states))).toEqual([ids.slice(FIRST_READ)]);
    });

    it('handles a new link only after the whole earlier list, and lists it whole', async () => {
      // All but the last ID are linked, FIRST_READ + 5 of them, so this earlier list still comes
      // in two parts.
      const { db, container } = setUp({
        users: { alice: { devices: links(ids.slice(0, -1)) } },
        devices: devices(() => 'gas_detector'),
      });
      const states = record(container.userDevicesProvider('gas_detector'));
      await settle();
      // Written before the next frame, while the rest of the earlier list is still waiting for the
      // paint.
      db.write(`users/alice/devices/${ids.at(-1)}`, true);
      await settle();
      await nextFrame();
      await settle();
      // The longer list comes whole: the list on the screen never shrinks for a moment.
      expect(dataOf(states).map((list) => list.length)).toEqual([
        FIRST_READ,
        ids.length - 1,
        ids.length,
      ]);
    });
  });

  it('reports a failed subscription as an error and starts afresh when invalidated', async () => {
    const { db, container } = setUp({
      users: { alice: { devices: { 'FH-001': true } } },
      devices: { 'FH-001': gas('Kitchen') },
    });
    // Only the next subscription to this path fails, so the one started by the invalidation below
    // succeeds.
    db.failNext('onValue', 'users/alice/devices', 'permission-denied');
    const member = container.userDevicesProvider('gas_detector');
    const states = record(member);
    await settle();
    expect(states.at(-1)).toEqual({
      status: 'error',
      error: new DatabaseError('permission-denied'),
    });
    container.invalidate(member);
    // No list came before the error, so the new loading state has no previous value to carry.
    expect(states.at(-1)).toEqual({ status: 'loading' });
    await settle();
    expect(idsOf(dataOf(states))).toEqual([['FH-001']]);
  });

  it('keeps the latest list while it is computed anew', async () => {
    const { container } = setUp({
      users: { alice: { devices: { 'FH-001': true } } },
      devices: { 'FH-001': gas('Kitchen') },
    });
    const member = container.userDevicesProvider('gas_detector');
    const states = record(member);
    await settle();
    container.invalidate(member);
    // Taken before any settle, while the new computation is still loading; after a settle the last
    // state would be the new list.
    const reloading = states.at(-1);
    expect(reloading?.status).toBe('loading');
    // The status test also narrows the type so that `previous` can be read. In any other state the
    // expression is false and the comparison fails.
    expect(reloading?.status === 'loading' && idsOf([reloading.previous?.value ?? []])).toEqual([
      ['FH-001'],
    ]);
  });
});

describe('deviceProvider', () => {
  // Puts values and errors in one sequence: a name, null for a missing detector, or the error
  // itself. Loading states are skipped.
  const namesOf = (states: AsyncValue<DeviceModel | null>[]) =>
    states.flatMap((s) => {
      if (s.status === 'loading') return [];
      return [s.status === 'data' ? (s.value?.name ?? null) : s.error];
    });

  it('goes on after a missing node or a bad record', async () => {
    const { db, container } = setUp({ devices: { 'FH-001': gas('Kitchen') } });
    const states = record(container.deviceProvider('FH-001'));
    await settle();
    db.write('devices/FH-001', null);
    await settle();
    db.write('devices/FH-001', { status: 7 });
    await settle();
    db.write('devices/FH-001', gas('Hall'));
    await settle();
    expect(namesOf(states)).toEqual(['Kitchen', null, expect.any(MalformedRecord), 'Hall']);
    // Still one listener: neither the missing node nor the bad record ended the subscription or
    // started a second one.
    expect(db.listenerCount('devices/FH-001')).toBe(1);
  });

  it('follows a detector once for all its watchers, while watched only, and afresh after', async () => {
    const { db, container } = setUp({ devices: { 'FH-001': gas('Kitchen') } });
    const device = container.deviceProvider('FH-001');
    expect(container.deviceProvider('FH-001')).toBe(device);
    const first = device.subscribe(() => undefined);
    const second = device.subscribe(() => undefined);
    await settle();
    expect(db.listenerCount('devices/FH-001')).toBe(1);
    // The first watcher leaves and the data stays, since the second still watches; the listener
    // goes only with the last of them.
    first();
    expect(container.read(device).status).toBe('data');
    second();
    expect(db.listenerCount('devices/FH-001')).toBe(0);
    // Unwatched, it loads afresh rather than offer a record that may be old.
    expect(container.read(device)).toEqual({ status: 'loading' });
    db.write('devices/FH-001/meta/name', 'Hall');
    const states = record(device);
    await settle();
    expect(namesOf(states)).toEqual(['Hall']);
    // The new watcher starts from a bare loading state, without the record known before the pause.
    expect(carriedData(states)).toBe(false);
  });

  it('yields no new record for a change below it that the record does not carry', async () => {
    const { db, container } = setUp({ devices: { 'FH-001': gas('Kitchen') } });
    const states = record(container.deviceProvider('FH-001'));
    await settle();
    // History and tokens lie below the watched node, so these writes change its value, but the
    // model has no such fields and no new state may follow. The later status write shows that the
    // provider is still live.
    db.write('devices/FH-001/history/-a', { status: 'gas_detected' });
    db.write('devices/FH-001/fcmTokens/abc', 'token');
    await settle();
    db.write('devices/FH-001/status', 'gas_detected');
    await settle();
    expect(dataOf(states).map((d) => d?.status)).toEqual(['safe', 'gas_detected']);
  });

  it('reports a refused subscription, and an ID that is no single key as no record', async () => {
    const { db, container } = setUp({ devices: { 'FH-001': gas('Kitchen') } });
    db.failNext('onValue', 'devices/FH-001', 'permission-denied');
    const refused = record(container.deviceProvider('FH-001'));
    // The slash makes this more than one key. It is answered with null, as for a detector that
    // does not exist, and no subscription is opened.
    const nested = record(container.deviceProvider('FH-001/meta'));
    await settle();
    expect(refused.at(-1)).toEqual({
      status: 'error',
      error: new DatabaseError('permission-denied'),
    });
    expect(nested.at(-1)).toEqual({ status: 'data', value: null });
    expect(db.listenerCount()).toBe(0);
  });
});

describe('serverOffsetProvider', () => {
  // The row with -0.5 guards the sign of zero: truncation alone gives -0, which toEqual does not
  // accept as equal to 0.
  it.each<[string, unknown, AsyncValue<number>]>([
    ['a fraction truncated toward zero', 1234.9, { status: 'data', value: 1234 }],
    ['a negative fraction truncated toward zero', -1234.9, { status: 'data', value: -1234 }],
    ['a small negative fraction as 0', -0.5, { status: 'data', value: 0 }],
    ['a missing value as 0', null, { status: 'data', value: 0 }],
    ['a text as an error', '12', { status: 'error', error: expect.any(TypeError) as unknown }],
  ])('takes %s', async (_, stored, expected) => {
    const { db, container } = setUp({});
    // The fake stores whatever it is given, as a broken service might deliver it.
    db.setServerTimeOffset(stored as number);
    const states = record(container.serverOffsetProvider);
    await settle();
    expect(states.at(-1)).toEqual(expected);
  });

  it('follows changes, going on after an error event', async () => {
    const { db, container } = setUp({});
    const states = record(container.serverOffsetProvider);
    await settle();
    db.setServerTimeOffset('x' as unknown as number);
    await settle();
    db.setServerTimeOffset(-250);
    await settle();
    // The value after the error follows directly, with no loading state between, so it is the same
    // subscription going on.
    expect(states.map((s) => s.status)).toEqual(['loading', 'data', 'error', 'data']);
    expect(dataOf(states)).toEqual([0, -250]);
  });
});

describe('a phone that listed detectors before', () => {
  // Has to match the memory key userDevicesSource builds from the type and the user ID; if they
  // differ, nothing is remembered and no read starts early.
  const LISTED = 'flinthaven.listed.gas_detector.alice';
  // FH-003 exists but is not linked, so it can be remembered without belonging in the list.
  const linked = {
    users: { alice: { devices: { 'FH-001': true, 'FH-002': true } } },
    devices: { 'FH-001': gas('Kitchen'), 'FH-002': gas('Hall'), 'FH-003': gas('Shed') },
  };

  it('reads them beside the links, not after: the linked ones answer the list, the others are dropped unheard', async () => {
    const { platform, db, container } = setUp(linked);
    platform.memory.write(LISTED, JSON.stringify(['FH-001', 'FH-003']));
    db.failNext('get', 'devices/FH-003', 'permission-denied');
    // With the links held back, whatever is read before their release can only come from the
    // phone's memory: FH-001 and FH-003, two reads.
    const links = db.holdNext('onValue', 'users/alice/devices');
    const states = record(container.userDevicesProvider('gas_detector'));
    await links.reached;
    await settle();
    expect(db.callCount('get')).toBe(2);
    links.release();
    await settle();
    expect(idsOf(dataOf(states))).toEqual([['FH-001', 'FH-002']]);
    // Only the detector not listed last time is read after the links.
    expect(db.callCount('get')).toBe(3);
    // The read of FH-003 did fail, but no link names that detector, so its failure must be neither
    // logged nor left as an unhandled rejection.
    expect(logged).toEqual([]);
    // The memory now holds the list just emitted: FH-003 is out and FH-002 is in for the next
    // start.
    expect(platform.memory.read(LISTED)).toBe(JSON.stringify(['FH-001', 'FH-002']));
  });

  it('reads its detectors anew for a later list of links', async () => {
    const { platform, db, container } = setUp(linked);
    platform.memory.write(LISTED, JSON.stringify(['FH-001']));
    const states = record(container.userDevicesProvider('gas_detector'));
    await settle();
    // An early read answers one ask only. The second list asks for FH-001 again and so sees the
    // new name; reusing the first answer would still give "Kitchen".
    db.write('devices/FH-001/meta/name', 'Hall way');
    db.write('users/alice/devices/FH-003', true);
    await settle();
    expect(
      dataOf(states)
        .at(-1)
        ?.map((d) => d.name),
    ).toEqual(['Hall way', 'Hall', 'Shed']);
  });

  // Each text is rejected at a different step: the first does not parse, the second parses to an
  // object and not an array, and the third is an array whose entries are dropped, one for its
  // slash and one for being a number.
  it.each([
    ['not JSON', '[FH-001'],
    ['no list', '{"FH-001":true}'],
    ['no single keys', '["devices/FH-001", 7]'],
  ])('reads nothing ahead when its memory holds %s', async (_, kept) => {
    const { platform, db, container } = setUp(linked);
    platform.memory.write(LISTED, kept);
    const links = db.holdNext('onValue', 'users/alice/devices');
    const states = record(container.userDevicesProvider('gas_detector'));
    await links.reached;
    await settle();
    // The links are still held, so a single read here would have come from the bad memory.
    expect(db.callCount('get')).toBe(0);
    links.release();
    await settle();
    // Unusable memory costs only the head start; the list itself still comes whole.
    expect(idsOf(dataOf(states))).toEqual([['FH-001', 'FH-002']]);
  });
});
