import { lockSecondsLeft, recordFailure, type AttemptLock } from '../attempt_lock';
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

const LINK_LOCK = { maxFailures: 5, lockMs: 60_000 };

/** One failed lookup; the fifth locks linking for 60 seconds. */
export const registerFailedAttempt = (lock: AttemptLock, now: number): AttemptLock =>
  recordFailure(lock, LINK_LOCK, now);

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
  lock: AttemptLock,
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
  const seconds = lockSecondsLeft(lock, now);
  if (seconds !== null) return refuse(lockMessage(seconds));
  return { ok: true, id, name };
}
