import { TimeoutError } from '../platform/errors';

/**
 * How long a screen stays busy waiting for a write. The database keeps an unanswered write
 * queued and applies it once it is connected, so only the waiting ends then, never the write.
 */
export const WRITE_WAIT_MS = 10_000;

/** `operation`'s outcome, or a `TimeoutError` once `ms` have passed without one. */
export function boundedWait<T>(operation: Promise<T>, ms: number = WRITE_WAIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError('No answer in time')), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: Error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * `write` itself, with its late outcome intact; `onLate` runs once when it has not settled
 * within `ms`, so that a screen can leave its busy state and say the change is still on its way.
 */
export function watchWrite<T>(
  write: Promise<T>,
  onLate: () => void,
  ms: number = WRITE_WAIT_MS,
): Promise<T> {
  const timer = setTimeout(onLate, ms);
  const stop = () => clearTimeout(timer);
  write.then(stop, stop);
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
  return new Promise<void>((resolve) => {
    const done = () => resolve();
    watchWrite(
      work,
      () => {
        onLate();
        resolve();
      },
      ms,
    ).then(done, done);
  });
}
