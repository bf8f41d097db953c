/*
 * Checks the lock with made-up clock values passed as `now`, so no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { lockSecondsLeft, OPEN_LOCK, recordFailure, type AttemptLock } from './attempt_lock';

const RULE = { maxFailures: 3, lockMs: 30_000 };
/**
 * Records `n` failures, all at the same moment `now`, each on the result of the one before; `from`
 * continues an earlier series.
 */
const failTimes = (n: number, now: number, from: AttemptLock = OPEN_LOCK) =>
  Array.from({ length: n }).reduce<AttemptLock>((lock) => recordFailure(lock, RULE, now), from);

describe('the attempt lock', () => {
  it('locks on the failure that reaches the limit and sets the count back', () => {
    expect(failTimes(2, 1_000)).toEqual({ failures: 2, lockedUntil: null });
    expect(failTimes(3, 1_000)).toEqual({ failures: 0, lockedUntil: 31_000 });
    // Past the lock the next failures are a new series: the old lock does not move until the limit.
    expect(failTimes(2, 40_000, failTimes(3, 1_000))).toEqual({ failures: 2, lockedUntil: 31_000 });
    // The third failure at 40,000 starts a new lock: 40,000 + 30,000 = 70,000.
    expect(failTimes(3, 40_000, failTimes(3, 1_000)).lockedUntil).toBe(70_000);
  });

  // At 17,500 ms, 12,500 are left: 12 whole seconds plus one reads 13. Exactly 1,000 ms left still
  // reads 2, and 999 reads 1.
  it.each([
    [0, 31],
    [1, 30],
    [17_500, 13],
    [29_000, 2],
    [29_001, 1],
    [29_999, 1],
    [30_000, null],
    [45_000, null],
  ])('%d ms into a 30 s lock the countdown reads %s', (elapsed, seconds) => {
    expect(lockSecondsLeft({ failures: 0, lockedUntil: 30_000 }, elapsed)).toBe(seconds);
  });

  it('reads no countdown without a lock', () => {
    expect(lockSecondsLeft(OPEN_LOCK, 0)).toBeNull();
  });
});
