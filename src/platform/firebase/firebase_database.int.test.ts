/*
 * Runs a one-shot read against a local cloud while that cloud is being restarted, driving the
 * read's time limit with a fake clock, then reads again on real time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appServices,
  startTestLocalCloud,
  type TestLocalCloud,
} from '../../../local-cloud/testing/test_cloud';
import type { CloudServices } from '../create_platform';
import { READ_DEADLINE_MS } from './firebase_database';

let local: TestLocalCloud;
let services: CloudServices;

beforeAll(async () => {
  local = await startTestLocalCloud({ scratch: { '.read': true, '.write': true } });
  services = await appServices(local.cloud);
  // Gives the last read a value to find, and has the client talk to the database once before the
  // restart.
  await services.database.ref('scratch/seen').set(true);
});

afterAll(async () => {
  await local.close();
});

describe('a one-shot read while the database is unreachable', () => {
  it('fails as a lost connection after the deadline, and reads again once the cloud is back', async () => {
    await local.restart(async () => {
      // Only these two timers are faked; promises and the other timer functions keep running for
      // real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const read = services.database.ref('scratch/seen').get();
        // Turning the failure into a value handles the rejection from the start, so it cannot
        // surface as unhandled while the clock is advanced.
        const outcome = read.then(
          () => 'answered',
          (error: unknown) => error,
        );
        await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS - 1);
        // The race settles at once: a finished read wins because it is listed first, otherwise the
        // answer is "waiting".
        await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
        await vi.advanceTimersByTimeAsync(1);
        await expect(outcome).resolves.toMatchObject({
          name: 'DatabaseError',
          code: 'deadline-exceeded',
        });
      } finally {
        // Restored even when an expectation fails, since the rest of the test needs real timers.
        vi.useRealTimers();
      }
    });
    await expect(services.database.ref('scratch/seen').get()).resolves.toMatchObject({
      value: true,
    });
  });
});
