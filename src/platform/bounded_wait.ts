import { TimeoutError } from './errors';

/**
 * When a wait ends unanswered: after a number of milliseconds, or on a clock of the caller's that
 * calls `expire` and is stopped by the function it returns (one that counts only while offline).
 */
export type TimeLimit = number | ((expire: () => void) => () => void);

const timedOut = (): never => {
  throw new TimeoutError('No answer in time');
};

function startClock(limit: TimeLimit, expire: () => void): () => void {
  if (typeof limit !== 'number') return limit(expire);
  const timer = setTimeout(expire, limit);
  return () => clearTimeout(timer);
}

/**
 * `operation`'s outcome, or `atLimit`'s (a `TimeoutError` unless given) once the limit comes
 * first. Only the waiting ends there: the operation itself goes on.
 */
export function boundedWait<T, L = never>(
  operation: Promise<T>,
  limit: TimeLimit,
  atLimit: () => L = timedOut,
): Promise<T | L> {
  return new Promise<T | L>((resolve) => {
    let settled = false;
    let stop = () => {};
    const finish = (outcome: () => T | L) => {
      if (settled) return;
      settled = true;
      stop();
      // An outcome that throws becomes the wait's rejection.
      resolve(new Promise<T | L>((settle) => settle(outcome())));
    };
    stop = startClock(limit, () => finish(atLimit));
    // A clock that expired at once has nothing left running.
    if (settled) stop();
    operation.then(
      (value) => finish(() => value),
      (error: Error) =>
        finish(() => {
          throw error;
        }),
    );
  });
}
