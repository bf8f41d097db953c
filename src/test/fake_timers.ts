import { afterEach, beforeEach, vi } from 'vitest';

/** Fake timers in every test of the calling file, real ones again after each. */
export function fakeTimersEachTest(options?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => {
    vi.useFakeTimers(options);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
