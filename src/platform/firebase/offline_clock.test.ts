/*
 * Pins down a shared view of the connection state and a clock that runs out only after an unbroken
 * spell offline. A hand-driven source stands in for the database: it counts subscriptions, so the
 * tests can tell whether followers share one. `whileOffline` takes the watch and a limit and
 * returns a function that starts a clock with the callback to run on expiry. Fake timers step to
 * one millisecond before each limit and then onto it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { ConnectionWatch, whileOffline, type ConnectionSource } from './offline_clock';

/** A connection state the test sets, counting the subscriptions made to it. */
function connection(initial: boolean | null) {
  // null means the state is not known yet, so a new listener hears nothing until `set` is called.
  let state = initial;
  const listeners = new Set<(connected: boolean) => void>();
  let subscriptions = 0;
  const source: ConnectionSource = (listener) => {
    subscriptions++;
    listeners.add(listener);
    // A known state is passed on during the subscribing call itself, so followers can be checked
    // without waiting.
    if (state !== null) listener(state);
    return () => listeners.delete(listener);
  };
  return {
    watch: new ConnectionWatch(source),
    set(connected: boolean) {
      state = connected;
      for (const listener of listeners) listener(connected);
    },
    // Getters read the live numbers; plain properties would keep the values from when the object
    // was made. This one counts current listeners, `subscriptions` every one ever made.
    get listening() {
      return listeners.size;
    },
    get subscriptions() {
      return subscriptions;
    },
  };
}

describe('ConnectionWatch', () => {
  it('holds one subscription for all its followers, until the last one leaves', () => {
    const db = connection(false);
    const seen: boolean[][] = [[], [], []];
    const leave = seen.map((into) => db.watch.follow((connected) => into.push(connected)));
    expect(db.subscriptions).toBe(1);
    db.set(true);
    expect(seen).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    leave[0]();
    // Leaving twice must count once. With a bare counter, three followers less these three calls
    // would give 0 and cut off the third, who is still following.
    leave[0]();
    leave[1]();
    expect(db.listening).toBe(1);
    leave[2]();
    expect(db.listening).toBe(0);
    // A later follower subscribes again and hears the state as it is then.
    const later: boolean[] = [];
    db.watch.follow((connected) => later.push(connected));
    expect(db.subscriptions).toBe(2);
    // The state changed to true before everyone left, and the new subscription reports that
    // current value, not the false the first followers began with.
    expect(later).toEqual([true]);
  });

  it('tells a follower nothing before the state is first known', () => {
    const db = connection(null);
    const first = vi.fn();
    const second = vi.fn();
    db.watch.follow(first);
    db.watch.follow(second);
    // The second follower joins a subscription that exists but has heard nothing, and must not be
    // handed a default in place of a real state.
    expect(second).not.toHaveBeenCalled();
    db.set(false);
    expect(first).toHaveBeenCalledWith(false);
    expect(second).toHaveBeenCalledWith(false);
  });
});

describe('whileOffline', () => {
  fakeTimersEachTest();
  const LIMIT = 5000;

  // Only whether `expiresAfter` is null matters to the check: null expects no expiry at the limit,
  // a number expects one.
  it.each([
    { case: 'offline from the start', initial: false, expiresAfter: LIMIT },
    { case: 'connected from the start', initial: true, expiresAfter: null },
  ])('$case', ({ initial, expiresAfter }) => {
    const db = connection(initial);
    const expire = vi.fn();
    whileOffline(db.watch, LIMIT)(expire);
    vi.advanceTimersByTime(LIMIT - 1);
    expect(expire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expire).toHaveBeenCalledTimes(expiresAfter === null ? 0 : 1);
  });

  it('counts only the time offline, from zero on every spell offline', () => {
    const db = connection(false);
    const expire = vi.fn();
    whileOffline(db.watch, LIMIT)(expire);
    vi.advanceTimersByTime(LIMIT - 1);
    db.set(true);
    // Twice the limit passes while connected and must add nothing to the count.
    vi.advanceTimersByTime(LIMIT * 2);
    db.set(false);
    vi.advanceTimersByTime(LIMIT - 1);
    // By now 4999 ms were spent offline before the connection and 4999 ms after it, 9998 in all.
    // Nothing has expired, because the second spell began again at zero.
    expect(expire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('starts a later read’s clock at once from the shared state, and each stops on its own', () => {
    const db = connection(false);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = whileOffline(db.watch, LIMIT)(first);
    vi.advanceTimersByTime(1000);
    whileOffline(db.watch, LIMIT)(second);
    // The second clock already follows, so stopping the first must not end the subscription they
    // share.
    stopFirst();
    // The first clock would have run out at 5000 ms. The second began at 1000, so it is due at
    // 6000, exactly where this step ends.
    vi.advanceTimersByTime(LIMIT);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(db.subscriptions).toBe(1);
  });

  describe('followed only once a start has settled', () => {
    /** A start the test settles, half the limit after the clock began. */
    function startingIn(db: ReturnType<typeof connection>) {
      // The promise's executor runs at once, so `settle` is assigned before the helper returns it.
      let settle!: () => void;
      const started = new Promise<void>((resolve) => (settle = resolve));
      const expire = vi.fn();
      const stop = whileOffline(db.watch, LIMIT, started)(expire);
      return { expire, stop, settle };
    }

    it.each([
      { case: 'offline once started', initial: false, expires: true },
      { case: 'connected once started', initial: true, expires: false },
    ])('counts the wait for the start as offline: $case', async ({ initial, expires }) => {
      const db = connection(initial);
      const { expire, settle } = startingIn(db);
      // The async form lets promise callbacks run between timer steps, which the settled start
      // needs to take effect.
      await vi.advanceTimersByTimeAsync(LIMIT / 2);
      // Half the limit has passed and the connection has not been asked about yet.
      expect(db.subscriptions).toBe(0);
      settle();
      // 2500 ms of waiting and 2499 more make 4999. The last millisecond expires the clock only if
      // the start found the connection offline; a connected one has stopped it.
      await vi.advanceTimersByTimeAsync(LIMIT / 2 - 1);
      expect(db.subscriptions).toBe(1);
      expect(expire).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(expire).toHaveBeenCalledTimes(expires ? 1 : 0);
    });

    it('expires with no start at all, and a clock stopped before the start never follows', async () => {
      const db = connection(false);
      const never = startingIn(db);
      const stopped = startingIn(db);
      // Stopping comes before settling, so the start that then arrives finds a clock that no
      // longer wants to follow.
      stopped.stop();
      stopped.settle();
      await vi.advanceTimersByTimeAsync(LIMIT);
      expect(never.expire).toHaveBeenCalledTimes(1);
      expect(stopped.expire).not.toHaveBeenCalled();
      // Both clocks use the same source, so zero covers the start that never settled as well as
      // the one that settled too late.
      expect(db.subscriptions).toBe(0);
    });
  });
});
