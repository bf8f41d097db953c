/*
 * Runs the Firebase client SDK against a database started anew for each test, and checks what an
 * application would see. Most tests write through one SDK instance and look through another, so
 * that a value has to pass through the server to be seen. Listener events arrive on their own
 * time, which is why expectations on them are polled with `eventually`, while acknowledged writes
 * are simply awaited. The harness in `h` is the only state the tests share.
 */
import {
  child,
  get,
  goOffline,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  increment,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually, signToken, startHarness, type Harness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/** Collects a listener's values until the test ends. */
function watch(target: Query): { values: unknown[]; errors: Error[]; stop: () => void } {
  // The caller gets these very arrays and the listener goes on filling them, so `values.at(-1)`
  // has to be read again in each poll. A node that doesn't exist is delivered as null.
  const values: unknown[] = [];
  const errors: Error[] = [];
  const stop = onValue(
    target,
    (snap: DataSnapshot) => values.push(snap.val()),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

describe('the SDK against the database', () => {
  it('listens, sets, updates, removes and reads once', async () => {
    const writer = h.sdk();
    const reader = h.sdk();
    const seen = watch(ref(reader, 'public/device'));
    // Waiting for the first null makes sure the listener is in place before anything is written.
    await eventually(() => expect(seen.values).toEqual([null]));

    await set(ref(writer, 'public/device'), { status: 'safe', meta: { name: 'Hall' } });
    await eventually(() =>
      expect(seen.values.at(-1)).toEqual({ status: 'safe', meta: { name: 'Hall' } }),
    );

    // The key 'meta/type' is a path below the target, so only that leaf changes and `meta.name`
    // stays 'Hall'. A nested `meta` object here would replace the whole of `meta`.
    await update(ref(writer, 'public/device'), {
      status: 'gas_detected',
      'meta/type': 'gas_detector',
    });
    await eventually(() =>
      expect(seen.values.at(-1)).toEqual({
        status: 'gas_detected',
        meta: { name: 'Hall', type: 'gas_detector' },
      }),
    );

    await remove(ref(writer, 'public/device/meta'));
    await eventually(() => expect(seen.values.at(-1)).toEqual({ status: 'gas_detected' }));

    const once = await get(ref(h.sdk(), 'public/device/status'));
    expect(once.exists()).toBe(true);
    expect(once.val()).toBe('gas_detected');
    expect((await get(ref(h.sdk(), 'public/missing'))).exists()).toBe(false);
  });

  it('carries values larger than one frame both ways', async () => {
    // In UTF-8 'ä' takes two bytes, so the text is 70,000 characters but 140,000 bytes, and code
    // that mixes up the two lengths while splitting or joining frames would fail here.
    const big = {
      text: 'ä'.repeat(70_000),
      list: Array.from({ length: 2000 }, (_, i) => `item ${i}`),
    };
    const seen = watch(ref(h.sdk(), 'public/big'));
    await set(ref(h.sdk(), 'public/big'), big);
    await eventually(() => expect(seen.values.at(-1)).toEqual(big));
  });

  it('resolves server timestamps and increments on the server clock', async () => {
    const db = h.sdk();
    const before = Date.now();
    // An increment on a missing node counts from zero: 0 + 2 = 2, and the update below makes it 2
    // + 3 = 5.
    await set(ref(db, 'public/hb'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(db, 'public/hb'), { count: increment(3) });
    const stored = (await get(ref(h.sdk(), 'public/hb'))).val() as { at: number; count: number };
    expect(stored.count).toBe(5);
    expect(stored.at).toBeGreaterThanOrEqual(before);
    expect(stored.at).toBeLessThanOrEqual(Date.now());
  });

  it('runs a transaction against the stored value (hash match, then a stale retry)', async () => {
    const a = h.sdk();
    const b = h.sdk();
    await set(ref(a, 'public/counter'), { n: 1, label: 'é' });
    await get(ref(b, 'public/counter')); // b now caches a value that goes stale
    await set(ref(a, 'public/counter/n'), 10);
    // The SDK may call this function more than once, first with a guess from its cache. Starting
    // from the stale n = 1 it proposes 2, which the server must turn down; run again on 10 it
    // gives 11. Null is returned unchanged because returning undefined would abort the
    // transaction.
    const result = await runTransaction(ref(b, 'public/counter'), (value: { n: number } | null) =>
      value ? { ...value, n: value.n + 1 } : value,
    );
    expect(result.committed).toBe(true);
    expect((await get(ref(h.sdk(), 'public/counter/n'))).val()).toBe(11);
  });

  it('applies onDisconnect writes when the connection closes, and not cancelled ones', async () => {
    const presence = h.sdk();
    await set(ref(presence, 'public/p'), { online: true, name: 'x' });
    await onDisconnect(ref(presence, 'public/p/online')).set(false);
    await onDisconnect(ref(presence, 'public/p')).update({ seen: serverTimestamp() });
    await onDisconnect(ref(presence, 'public/p/name')).remove();
    // Cancelling covers this path and what lies below it, so the update registered on the parent
    // `public/p` stays, as does the write on its sibling `online`.
    await onDisconnect(ref(presence, 'public/p/name')).cancel();
    const seen = watch(ref(h.sdk(), 'public/p'));
    await eventually(() => expect(seen.values.at(-1)).toMatchObject({ online: true }));

    // The timestamp in `seen` can only be checked for its type, since it gets its value on the
    // server.
    goOffline(presence);
    await eventually(() =>
      expect(seen.values.at(-1)).toEqual({
        online: false,
        name: 'x',
        seen: expect.any(Number) as unknown,
      }),
    );
  });

  it('keeps an ordered, limited listener on exactly its window (last 50 of 60, then changes)', async () => {
    const db = h.sdk();
    const history = ref(db, 'public/history');
    // Padding makes key order match timestamp order: k00 has 1000 and k59 has 1059, so the last 50
    // are k10 to k59.
    const entries: Record<string, { timestamp: number }> = {};
    for (let i = 0; i < 60; i++)
      entries[`k${String(i).padStart(2, '0')}`] = { timestamp: 1000 + i };
    await set(history, entries);

    const listener = h.sdk();
    const last50 = query(
      ref(listener, 'public/history'),
      orderByChild('timestamp'),
      limitToLast(50),
    );
    const seen = watch(last50);
    const keys = (): string[] => Object.keys(seen.values.at(-1) ?? {}).sort();
    await eventually(() => expect(keys()).toHaveLength(50));
    expect(keys()[0]).toBe('k10');

    // With 5000 the new entry ranks last, and k11 (1011) becomes the oldest one in the window.
    await push(history, { timestamp: 5000 }); // enters at the end, k10 leaves
    await eventually(() => expect(keys()).not.toContain('k10'));
    expect(keys()).toHaveLength(50);
    expect(keys()).toContain('k11');

    // Going from 1000 to 9000 takes k00 from outside the window to its end, which pushes out k11.
    await set(child(history, 'k00'), { timestamp: 9000 }); // an old entry moves into the window
    await eventually(() => expect(keys()).toContain('k00'));
    expect(keys()).not.toContain('k11');

    await remove(child(history, 'k00')); // leaving makes room for the next older one
    await eventually(() => expect(keys()).toContain('k11'));
    expect(keys()).toHaveLength(50);

    const once = await get(
      query(ref(h.sdk(), 'public/history'), orderByChild('timestamp'), limitToLast(3)),
    );
    expect(Object.keys(once.val() as object)).toHaveLength(3);
  });

  it('refuses a listen and a write with the SDK permission error', async () => {
    const db = h.sdk();
    const seen = watch(ref(db, 'private/thing'));
    // A refused listen reports through the error callback, while a refused write or read rejects
    // its promise.
    await eventually(() => expect(seen.errors).toHaveLength(1));
    expect(seen.errors[0].message).toContain('permission_denied');
    await expect(set(ref(db, 'users/someone/x'), 1)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await expect(get(ref(db, 'users/someone'))).rejects.toThrow('Permission denied');
  });

  it('lets a signed-in user reach their own node only', async () => {
    const db = h.sdk(await signToken('alice'));
    await set(ref(db, 'users/alice/setupCompleted'), true);
    expect((await get(ref(db, 'users/alice/setupCompleted'))).val()).toBe(true);
    await expect(set(ref(db, 'users/bob/setupCompleted'), true)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });

  it('reconnects after a restart with the current value and no acknowledged write lost', async () => {
    const db = h.sdk();
    const seen = watch(ref(db, 'public/state'));
    // Each write is awaited, so all 20 are acknowledged before the restart and have to survive it.
    for (let i = 1; i <= 20; i++) await set(ref(db, `public/state/w${i}`), i);
    await eventually(() => expect(Object.keys(seen.values.at(-1) as object)).toHaveLength(20));

    await h.restart();
    const other = h.sdk();
    await set(ref(other, 'public/state/after'), 'restart');
    // The test doesn't listen again: the SDK reconnects and renews the listen by itself. It waits
    // between attempts, hence the longer limit.
    await eventually(
      () => expect(seen.values.at(-1)).toMatchObject({ w20: 20, after: 'restart' }),
      15000,
    );
    const stored = (await get(ref(h.sdk(), 'public/state'))).val() as Record<string, unknown>;
    // The 20 numbered entries and `after` make 21.
    expect(Object.keys(stored)).toHaveLength(21);
  });
});
