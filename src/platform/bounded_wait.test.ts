/*
 * Exercises both kinds of limit, milliseconds and a clock owned by the caller, and checks that
 * whichever of answer and limit comes first decides the outcome. Fake timers make the exact moment
 * testable without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedWait, type TimeLimit } from './bounded_wait';
import { TimeoutError } from './errors';

const never = new Promise<string>(() => {});

/** A clock the test runs by hand, with whether it is still running. */
function handClock() {
  // `expire` does nothing until `boundedWait` starts the clock and hands over its own callback.
  const clock = { running: false, expire: () => {} };
  const limit: TimeLimit = (expire) => {
    clock.running = true;
    clock.expire = expire;
    return () => {
      clock.running = false;
    };
  };
  return { clock, limit };
}

describe('boundedWait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes on an answer that comes in time, and stops its clock', async () => {
    const { clock, limit } = handClock();
    await expect(boundedWait(Promise.resolve('ok'), limit)).resolves.toBe('ok');
    expect(clock.running).toBe(false);
    await expect(boundedWait(Promise.reject(new Error('no')), 1000)).rejects.toThrow('no');
    // The rejected wait had a 1000 ms timer; none may be left pending once it has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with a TimeoutError at the limit, not a moment before', async () => {
    const wait = boundedWait(never, 1000);
    const outcome = vi.fn();
    // Attached before time moves, so the rejection is recorded and never goes unhandled.
    wait.catch(outcome);
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(TimeoutError));
  });

  it("ends with the caller's value on the caller's clock, and ignores a late answer", async () => {
    const { clock, limit } = handClock();
    let answer: (value: string) => void = () => {};
    const late = new Promise<string>((resolve) => (answer = resolve));
    const wait = boundedWait(late, limit, () => 'gave up');
    // Expiring settles the wait at once, so the answer on the next line comes too late to change
    // it.
    clock.expire();
    answer('late');
    await expect(wait).resolves.toBe('gave up');
    expect(clock.running).toBe(false);
  });
});
