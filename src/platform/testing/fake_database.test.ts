/*
 * Exercises the in-memory database through its references and its test handles, comparing what
 * listeners receive and how promises settle. A typical test builds its own small tree, subscribes,
 * and flushes, because a first event arrives asynchronously. Events after that come synchronously
 * inside the write, so assertions can follow a write without another wait. The push key test
 * stands apart and drives the key generator directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataSnapshot, DbValue } from '../database';
import { DatabaseError } from '../errors';
import { FakeDatabase } from './fake_database';
import { pushIdGenerator } from '../../../shared/database_keys';

/**
 * A zero timeout fires after the pending microtasks have drained, so first events and start-up
 * errors have arrived by then. It needs real timers: with fake ones this promise would stay
 * pending until the clock was advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the live array, which keeps growing as events arrive. The unsubscribe function is
 * dropped, so the subscription lasts as long as the database does.
 */
function watch(db: FakeDatabase, path: string): DbValue[] {
  const values: DbValue[] = [];
  db.ref(path).onValue((s) => values.push(s.value));
  return values;
}

describe('FakeDatabase', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the first event on a microtask, so fake timers do not hold it', async () => {
    vi.useFakeTimers();
    const db = new FakeDatabase({ data: { a: 1 } });
    const values = watch(db, 'a');
    expect(values).toEqual([]);
    // Awaiting a resolved promise advances the microtask queue while the fake clock stands still,
    // so an event that depended on a timer would still be absent below.
    await Promise.resolve();
    await Promise.resolve();
    expect(values).toEqual([1]);
  });

  it('sends one event per change of the node and none for writes that leave it as it was', async () => {
    const db = new FakeDatabase({ data: { devices: { d1: { status: 'safe' } } } });
    const device = watch(db, 'devices/d1');
    const status = watch(db, 'devices/d1/status');
    await flush();

    // The first two writes are silent for both watchers: one touches a sibling, the other stores
    // the same value. Setting the name changes the device but not its status, and the last write
    // replaces the whole parent node, which changes both.
    db.write('devices/d2/status', 'safe');
    db.write('devices/d1/status', 'safe');
    await db.ref('devices/d1/meta/name').set('Kitchen');
    db.write('devices', { d1: { status: 'gas_detected', meta: { name: 'Kitchen' } } });

    expect(device).toEqual([
      { status: 'safe' },
      { status: 'safe', meta: { name: 'Kitchen' } },
      { status: 'gas_detected', meta: { name: 'Kitchen' } },
    ]);
    expect(status).toEqual(['safe', 'gas_detected']);
  });

  it('orders children by a child key the way the database does', async () => {
    const db = new FakeDatabase({
      data: {
        h: {
          s2: { t: 'b' },
          n10: { t: 10 },
          o: { t: { x: 1 } },
          none: { other: 1 },
          n2b: { t: 2 },
          s1: { t: 'a' },
          f: { t: false },
          n2a: { t: 2 },
          tr: { t: true },
        },
      },
    });
    const keys = (s: DataSnapshot) => s.children().map((c) => c.key);
    const all = await db.ref('h').orderByChildLimitToLast('t', 100).get();
    // A missing `t` ranks first, then false, true, numbers, strings and objects. `n2a` and `n2b`
    // tie on 2 and fall back to their keys. The limit of 100 exceeds the nine children, so nothing
    // is cut.
    expect(keys(all)).toEqual(['none', 'f', 'tr', 'n2a', 'n2b', 'n10', 's1', 's2', 'o']);
    expect(keys(await db.ref('h').orderByChildLimitToLast('t', 2).get())).toEqual(['s2', 'o']);
    // Plain children: 32-bit integer keys first, by value.
    db.write('k', { b: 1, '10': 1, '9': 1, a: 1, '-1': 1 });
    // Plain text order would put '10' before '9'.
    expect(keys(await db.ref('k').get())).toEqual(['-1', '9', '10', 'a', 'b']);
  });

  it('sends a query one event per change of the kept children', async () => {
    const db = new FakeDatabase({ data: { h: { a: { t: 1 }, b: { t: 2 } } } });
    const seen: (string | null)[][] = [];
    db.ref('h')
      .orderByChildLimitToLast('t', 2)
      .onValue((s) => seen.push(s.children().map((c) => c.key)));
    await flush();
    // With `t` 0 the new child ranks below 1 and 2, so the last two stay a and b and no event is
    // sent. The next write has `t` 3 and pushes a out.
    db.write('h/c', { t: 0 });
    db.write('h/d', { t: 3 });
    expect(seen).toEqual([
      ['a', 'b'],
      ['b', 'd'],
    ]);
  });

  it('makes push keys that sort by creation, also within one millisecond', () => {
    const next = pushIdGenerator();
    const keys = Array.from({ length: 200 }, (_, i) =>
      next(i < 100 ? 1_700_000_000_000 : 1_700_000_000_001),
    );
    expect(keys.every((k) => k.length === 20)).toBe(true);
    // Sorting a copy matters: `sort` works in place, so sorting `keys` itself would compare the
    // array with itself.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(200);
  });

  it('fails the next operation on one path only, and each failure once', async () => {
    const db = new FakeDatabase({ data: { devices: { 'FH-001': { status: 'safe' } } } });
    db.failNext('get', 'devices/FH-001', 'permission-denied');
    // A read of another path leaves the queued failure in place for FH-001.
    await expect(db.ref('devices/FH-002').get()).resolves.toMatchObject({ exists: false });
    const refused = db.ref('devices').child('FH-001').get();
    // Both assertions look at one promise. A second `get` here would succeed, because the failure
    // is already spent.
    await expect(refused).rejects.toBeInstanceOf(DatabaseError);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.ref('devices/FH-001').get()).resolves.toMatchObject({ exists: true });

    db.failAlways('set', '*', 'network-error');
    await expect(db.ref('x').set(1)).rejects.toMatchObject({ code: 'network-error' });
    await expect(db.ref('y').set(1)).rejects.toMatchObject({ code: 'network-error' });
    // The refused writes never reached the tree, since an injected failure skips the effect unless
    // it is set to come after it.
    expect(db.read()).toEqual({ devices: { 'FH-001': { status: 'safe' } } });
    db.clearFailures();
    await db.ref('x').set(1);
    expect(db.read('x')).toBe(1);
  });

  it('ends a subscription with one error, at the start or later', async () => {
    const db = new FakeDatabase({ data: { a: 1 } });
    // Must come before the subscription, which takes its plan at the moment `onValue` is called.
    // The first subscriber uses the failure up and the second starts normally.
    db.failNext('onValue', 'a', 'permission-denied');
    const first = { values: vi.fn(), errors: vi.fn() };
    db.ref('a').onValue(first.values, first.errors);
    const later = { values: vi.fn(), errors: vi.fn() };
    db.ref('a').onValue(later.values, later.errors);
    await flush();
    expect(first.values).not.toHaveBeenCalled();
    expect(first.errors).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'permission-denied' }),
    );

    // Only `later` is still registered here. It is ended at once, so the write that follows adds
    // no second value.
    db.failListeners('a', 'permission-denied');
    db.write('a', 2);
    expect(later.values).toHaveBeenCalledTimes(1);
    expect(later.errors).toHaveBeenCalledTimes(1);
    expect(db.listenerCount('a')).toBe(0);
  });

  it('holds an operation until the test lets it go, reading the value of that moment', async () => {
    const db = new FakeDatabase({ data: { a: 1 } });
    const held = db.holdNext('get', 'a');
    // Call order decides which read is held: the first takes the hold, the second passes.
    const read = db.ref('a').get();
    const quick = db.ref('a').get();
    await held.reached;
    await expect(quick).resolves.toMatchObject({ value: 1 });
    db.write('a', 2);
    held.release();
    await expect(read).resolves.toMatchObject({ value: 2 });

    const rejected = db.holdNext('set', 'a');
    const write = db.ref('a').set(3);
    // Rejecting instead of releasing fails the write with this code, and 3 is never stored.
    rejected.reject('unavailable');
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    expect(db.read('a')).toBe(2);
  });

  it('reports the server offset and its changes under .info', async () => {
    const db = new FakeDatabase({ serverTimeOffset: -250 });
    const values = watch(db, '.info/serverTimeOffset');
    await flush();
    db.setServerTimeOffset(1200);
    expect(values).toEqual([-250, 1200]);
    await expect(db.ref('.info/serverTimeOffset').set(1)).rejects.toThrow();
  });

  it("reports the phone's connection under .info, changed by the test", async () => {
    const db = new FakeDatabase();
    const values = watch(db, '.info/connected');
    await flush();
    db.setConnected(false);
    // A repeated state leaves the value as it was, so three calls produce two events.
    db.setConnected(false);
    db.setConnected(true);
    expect(values).toEqual([true, false, true]);
  });

  it('refuses keys and values the real database refuses', async () => {
    const db = new FakeDatabase();
    // A bad path throws at once, while a bad value given to `set` comes back as a rejected
    // promise.
    expect(() => db.ref('devices/a.b')).toThrow();
    expect(() => db.ref('devices').child('a#b')).toThrow();
    await expect(db.ref('x').set({ a: undefined } as never)).rejects.toThrow();
    await expect(db.ref('x').set(Number.NaN)).rejects.toThrow();
    expect(db.read()).toBeNull();
  });

  it('fails everything with "no-app" while the default app is missing', async () => {
    const db = new FakeDatabase({ available: () => false });
    await expect(db.ref('a').get()).rejects.toMatchObject({ code: 'no-app' });
    const onError = vi.fn();
    db.ref('a').onValue(() => undefined, onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'no-app' }));
  });
});
