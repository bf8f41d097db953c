/** Failed attempts in a row and the lock they started; a screen keeps one, nothing outlives it. */
export interface AttemptLock {
  readonly failures: number;
  /** Local time in ms; no attempt while the clock is before it. */
  readonly lockedUntil: number | null;
}

/** How many failures in a row start a lock, and how long it holds. */
export interface LockRule {
  readonly maxFailures: number;
  readonly lockMs: number;
}

export const OPEN_LOCK: AttemptLock = { failures: 0, lockedUntil: null };

/** One counted failure; the one that reaches the limit starts the lock and sets the count back. */
export function recordFailure(lock: AttemptLock, rule: LockRule, now: number): AttemptLock {
  const failures = lock.failures + 1;
  if (failures >= rule.maxFailures) return { failures: 0, lockedUntil: now + rule.lockMs };
  return { ...lock, failures };
}

/**
 * The countdown while locked: whole seconds left, cut toward zero, plus one, so it never reads
 * 0; null when no lock holds.
 */
export function lockSecondsLeft(lock: AttemptLock, now: number): number | null {
  if (lock.lockedUntil === null || now >= lock.lockedUntil) return null;
  return Math.trunc((lock.lockedUntil - now) / 1000) + 1;
}
