import { recordFailure, type AttemptLock } from '../attempt_lock';

/** Codes that say the e-mail or the password was wrong; only these count toward the lock. */
const COUNTED_CODES = new Set(['user-not-found', 'wrong-password', 'invalid-credential']);
const LOGIN_LOCK = { maxFailures: 5, lockMs: 30_000 };

/** The login screen's local throttle: five counted failures lock e-mail sign-in for 30 seconds. */
export function afterFailedSignIn(lock: AttemptLock, code: string, now: number): AttemptLock {
  return COUNTED_CODES.has(code) ? recordFailure(lock, LOGIN_LOCK, now) : lock;
}
