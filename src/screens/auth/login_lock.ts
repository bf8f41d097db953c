/** Codes that say the e-mail or the password was wrong; only these count toward the lock. */
const COUNTED_CODES = new Set(['user-not-found', 'wrong-password', 'invalid-credential']);
const MAX_FAILURES = 5;
const LOCK_MS = 30_000;

/** The login screen's local throttle: five counted failures lock e-mail sign-in for 30 seconds. */
export class LoginLock {
  private failures = 0;
  private deadline: number | null = null;

  /** Seconds to show while locked (whole seconds left, cut toward zero, plus one); null when not locked. */
  secondsLeft(now: number): number | null {
    if (this.deadline === null || now >= this.deadline) return null;
    return Math.trunc((this.deadline - now) / 1000) + 1;
  }

  recordFailure(code: string, now: number): void {
    if (!COUNTED_CODES.has(code)) return;
    this.failures += 1;
    if (this.failures >= MAX_FAILURES) {
      this.failures = 0;
      this.deadline = now + LOCK_MS;
    }
  }

  recordSuccess(): void {
    this.failures = 0;
    this.deadline = null;
  }
}
