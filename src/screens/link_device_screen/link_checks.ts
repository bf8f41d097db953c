import {
  DEVICE_ID_CHARACTERS,
  DEVICE_NAME_TOO_LONG,
  ENTER_DEVICE_ID,
  ENTER_DEVICE_NAME,
  lockMessage,
  NO_SUCH_DEVICE,
} from '../../utils/sentences';

/** Longest device ID and name the link screen accepts, in UTF-16 code units of the trimmed text. */
export const MAX_DEVICE_ID_LENGTH = 32;
export const MAX_DEVICE_NAME_LENGTH = 40;
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** Failed lookups that start a lock, and how long the lock holds. */
const FAILURES_BEFORE_LOCK = 5;
const LOCK_MS = 60_000;

/** The failed-lookup count and the lock; nothing of it outlives the screen. */
export interface LinkThrottle {
  readonly failedAttempts: number;
  /** Local time in ms; no lookup while the clock is before it. */
  readonly lockedUntil: number | null;
}

export const OPEN_THROTTLE: LinkThrottle = { failedAttempts: 0, lockedUntil: null };

/** One counted failed lookup; the fifth starts the lock and sets the count back. */
export function registerFailedAttempt(throttle: LinkThrottle, now: number): LinkThrottle {
  const failedAttempts = throttle.failedAttempts + 1;
  if (failedAttempts >= FAILURES_BEFORE_LOCK) {
    return { failedAttempts: 0, lockedUntil: now + LOCK_MS };
  }
  return { ...throttle, failedAttempts };
}

export type LinkCheck =
  | { readonly ok: true; readonly id: string; readonly name: string }
  | { readonly ok: false; readonly message: string };

/**
 * The checks made before any lookup, in their fixed order; only the first failing one is told.
 * None of them counts as a failed attempt.
 */
export function checkLinkInput(
  rawId: string,
  rawName: string,
  throttle: LinkThrottle,
  now: number,
): LinkCheck {
  const id = rawId.trim();
  const name = rawName.trim();
  const refuse = (message: string): LinkCheck => ({ ok: false, message });
  if (id === '') return refuse(ENTER_DEVICE_ID);
  if (!DEVICE_ID_PATTERN.test(id)) return refuse(DEVICE_ID_CHARACTERS);
  // No detector has a longer ID, so it reads as a missing one.
  if (id.length > MAX_DEVICE_ID_LENGTH) return refuse(NO_SUCH_DEVICE);
  if (name === '') return refuse(ENTER_DEVICE_NAME);
  if (name.length > MAX_DEVICE_NAME_LENGTH) return refuse(DEVICE_NAME_TOO_LONG);
  if (throttle.lockedUntil !== null && now < throttle.lockedUntil) {
    // Truncated plus one, so the countdown never reads 0.
    return refuse(lockMessage(Math.trunc((throttle.lockedUntil - now) / 1000) + 1));
  }
  return { ok: true, id, name };
}
