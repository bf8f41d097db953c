/*
 * Checks under fake time when phoneConnectionSource reports the phone as connected or not. The
 * fake database switches its connection, step moves the clock, and follow notes each value with
 * the milliseconds since subscribing, so both the values and their moments are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDatabase } from '../platform/testing';
import { DISCONNECT_GRACE_MS, phoneConnectionSource, RESYNC_MS } from './phone_connection';
import { fakeTimersEachTest } from '../test/fake_timers';

/** The connection as the screens take it, with the fake time at which each value came. */
function follow(db: FakeDatabase) {
  const seen: [number, boolean][] = [];
  const start = Date.now();
  const subscription = phoneConnectionSource(db).subscribe((event) => {
    if (event.status === 'data') seen.push([Date.now() - start, event.value]);
  });
  return { seen, stop: () => subscription.unsubscribe() };
}

/**
 * The async form also lets promise callbacks run between timers; step(0) uses this to deliver the
 * first value without moving the clock.
 */
const step = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

fakeTimersEachTest();

describe('the phone’s connection as the screens take it', () => {
  it('counts a drop after the grace, and the return only once resynchronised', async () => {
    const db = new FakeDatabase();
    const { seen } = follow(db);
    await step(0);
    db.setConnected(false);
    // One millisecond short of the grace the drop is still unseen; the next millisecond reports
    // it.
    await step(DISCONNECT_GRACE_MS - 1);
    expect(seen).toEqual([[0, true]]);
    await step(1);
    db.setConnected(true);
    await step(RESYNC_MS);
    expect(seen).toEqual([
      [0, true],
      [DISCONNECT_GRACE_MS, false],
      [DISCONNECT_GRACE_MS + RESYNC_MS, true],
    ]);
  });

  it('lets a drop shorter than the grace pass unseen', async () => {
    const db = new FakeDatabase();
    const { seen } = follow(db);
    await step(0);
    db.setConnected(false);
    await step(DISCONNECT_GRACE_MS - 500);
    db.setConnected(true);
    await step(10_000);
    expect(seen).toEqual([[0, true]]);
  });

  it('a first connection that comes late needs no resynchronising; a drop after it does', async () => {
    const db = new FakeDatabase();
    // Disconnected before anyone subscribes, so the source has not yet seen a connection.
    db.setConnected(false);
    const { seen } = follow(db);
    await step(DISCONNECT_GRACE_MS + 1000);
    db.setConnected(true);
    await step(0);
    expect(seen.map(([, value]) => value)).toEqual([true, false, true]);
    // Reported at the very moment of connecting, with no RESYNC_MS added.
    expect(seen.at(-1)?.[0]).toBe(DISCONNECT_GRACE_MS + 1000);
  });

  it('stops watching when unsubscribed', async () => {
    const db = new FakeDatabase();
    const { stop } = follow(db);
    await step(0);
    expect(db.listenerCount('.info/connected')).toBe(1);
    stop();
    expect(db.listenerCount('.info/connected')).toBe(0);
  });
});
