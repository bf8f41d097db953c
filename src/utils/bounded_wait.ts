import { TimeoutError } from '../platform/errors';

/**
 * How long a screen waits for a write before it gives up. The database keeps an unanswered write
 * queued and may still apply it later; only the waiting ends.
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
