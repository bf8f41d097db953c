import { boundedWait } from '../platform/bounded_wait';

/**
 * How long a screen stays busy waiting for a write. The database keeps an unanswered write
 * queued and applies it once it is connected, so only the waiting ends then, never the write.
 */
export const WRITE_WAIT_MS = 10_000;

const settled = (work: Promise<unknown>): Promise<void> =>
  work.then(
    () => undefined,
    () => undefined,
  );

/**
 * `write` itself, with its late outcome intact; `onLate` runs once when it has not settled
 * within `ms`, so that a screen can leave its busy state and say the change is still on its way.
 */
export function watchWrite<T>(
  write: Promise<T>,
  onLate: () => void,
  ms: number = WRITE_WAIT_MS,
): Promise<T> {
  void boundedWait(settled(write), ms, onLate);
  return write;
}

/**
 * Resolves when `work` (which handles its own outcome) has settled, or after `ms` with `onLate`
 * run first, whichever comes sooner; `work` goes on either way.
 */
export function waitAtMost(
  work: Promise<unknown>,
  onLate: () => void,
  ms: number = WRITE_WAIT_MS,
): Promise<void> {
  return boundedWait(settled(work), ms, onLate);
}
