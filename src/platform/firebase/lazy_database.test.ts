/*
 * Drives `LazyDatabaseService` over a `FakeDatabase` whose arrival the test controls. Reads,
 * writes and subscriptions made early wait on one shared load and then run against the fake, while
 * paths and push keys are worked out locally without it. The tests cover order, failure,
 * cancelling and the direct route once loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataSnapshot, DatabaseService } from '../database';
import { FakeDatabase } from '../testing';
import { LazyDatabaseService } from './lazy_database';
import { deferred } from '../../test/deferred';

describe('the database behind a dynamic import', () => {
  it('holds calls made before the code has loaded and runs them, in order, once it has', async () => {
    const real = new FakeDatabase({ data: { devices: { 'FH-001': { status: 'safe' } } } });
    const load = deferred<DatabaseService>();
    const lazy = new LazyDatabaseService(() => load.promise);
    const seen: unknown[] = [];
    lazy
      .ref('devices/FH-001')
      .child('status')
      .onValue((s: DataSnapshot) => seen.push(s.value));
    // The subscription above was queued first, so it must see 'safe' before this write turns the
    // value into 'gas_detected'.
    const write = lazy.ref('devices/FH-001/status').set('gas_detected');
    const history = lazy.ref('devices/FH-001/history');
    const first = history.push();
    const second = history.push();
    // Both keys are made locally, possibly within the same millisecond, and must still sort in the
    // order of the pushes.
    expect(first.key! < second.key!).toBe(true);

    load.resolve(real);
    await write;
    // The reference keeps the key it was given before the load, so the write lands under that key.
    await first.set({ status: 'gas_detected' });
    await vi.waitFor(() => expect(seen).toEqual(['safe', 'gas_detected']));
    const kept = await lazy
      .ref('devices/FH-001/history')
      .orderByChildLimitToLast('status', 5)
      .get();
    // `second` was pushed but never set, so it leaves nothing in the database.
    expect(kept.children().map((c) => c.key)).toEqual([first.key]);
  });

  it.each(['get', 'onValue'] as const)(
    'once loaded, %s reaches the database in the same task',
    async (call) => {
      const real = new FakeDatabase();
      const lazy = new LazyDatabaseService(() => Promise.resolve(real));
      // A completed read guarantees the adapter is loaded. The spy comes after it, so this call is
      // not recorded.
      await lazy.ref('warm').get();
      const asked = vi.spyOn(real, 'ref');
      if (call === 'get') void lazy.ref('a').get();
      else lazy.ref('a').onValue(() => undefined);
      // Nothing is awaited between the call and this check, so a detour through even one microtask
      // would fail it.
      expect(asked).toHaveBeenCalledWith('a');
    },
  );

  it('a failed download fails the calls as a lost connection, and the next call tries again', async () => {
    const real = new FakeDatabase();
    const load = vi
      .fn<() => Promise<DatabaseService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const lazy = new LazyDatabaseService(load);
    const onError = vi.fn();
    lazy.ref('a').onValue(() => undefined, onError);
    // The subscription and this read share the failed download, which is why two loads are enough
    // for the whole test.
    await expect(lazy.ref('a').get()).rejects.toMatchObject({ code: 'unavailable' });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));

    await lazy.ref('a').set(1);
    expect((await real.ref('a').get()).value).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a subscription cancelled before the load never reaches the database', async () => {
    const real = new FakeDatabase();
    const spy = vi.spyOn(real, 'ref');
    const load = deferred<DatabaseService>();
    const lazy = new LazyDatabaseService(() => load.promise);
    const stop = lazy.ref('a').onValue(() => undefined);
    stop();
    load.resolve(real);
    // This read waits on the same load and was queued after the cancelled subscription, so once it
    // is answered, 'a' would already have been asked for.
    await lazy.ref('b').get();
    expect(spy.mock.calls.map(([path]) => path)).toEqual(['b']);
  });

  it('refuses bad keys where the reference is made, before anything loads', () => {
    // The load never settles, so the errors below can only come from checking the path locally.
    const lazy = new LazyDatabaseService(() => new Promise(() => undefined));
    expect(() => lazy.ref('devices/a.b')).toThrow();
    expect(() => lazy.ref('devices').child('.info')).toThrow();
    // `.info` is accepted at the root of a path, though the line above refuses it as a child key.
    expect(lazy.ref('.info/serverTimeOffset').path).toBe('.info/serverTimeOffset');
  });
});
