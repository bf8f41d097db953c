// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { deleteApp, getApps } from 'firebase/app';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootView } from '../../app/root_view';
import { standInScreens } from '../../test/app_kit';
import { captureDebugLog } from '../../test/capture_debug_log';
import { readConfig } from '../config';
import { createFirebaseServices } from '../wiring/create_platform';
import type { DatabaseService } from '../database';
import { createFakePlatform } from '../testing';
import { OFFLINE_READ_MS } from './firebase_database';

/** A port on 127.0.0.1 that nothing listens on. */
async function deadPort(): Promise<number> {
  const server = createServer();
  // Port 0 makes the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, because a server that has stopped listening has no address to give.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function unreachableDatabase(): Promise<DatabaseService> {
  const port = String(await deadPort());
  const env: Record<string, string> = {
    VITE_LOCAL_DATABASE_PORT: port,
    VITE_LOCAL_AUTH_URL: `http://127.0.0.1:${port}`,
  };
  const config = readConfig((name) => env[name]);
  const services = createFirebaseServices(config);
  await services.apps.initializeApp(config.cloudOptions);
  // The SDK's code loads in the background; the reads below are timed from once it is there.
  await vi.waitFor(() => expect(getApps()).toHaveLength(1));
  return services.database;
}

/**
 * Moves the fake clock inside `act`, so the React updates caused by timers are applied before the
 * caller looks at the screen. The async form also lets promise callbacks run between timers.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('a one-shot read while the database is unreachable', () => {
  const log = captureDebugLog();

  beforeEach(() => {
    // Only the timer functions are faked; the clock and the network stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(async () => {
    cleanup();
    vi.useRealTimers();
    // `unreachableDatabase` waits for exactly one app instance, so none may be left over for the
    // next test.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('ends with "unavailable" after the bounded wait', async () => {
    const database = await unreachableDatabase();
    // Both outcomes become plain values: the rejection is handled before the clock moves, and a
    // read that succeeded would give 'read' and fail the match below.
    const outcome = database
      .ref('users/u1/setupCompleted')
      .get()
      .then(
        () => 'read',
        (error: unknown) => error,
      );
    let settled = false;
    void outcome.then(() => (settled = true));
    // Stops one millisecond short of the bound, so the next step shows that the read ends at the
    // limit and not earlier.
    await advance(OFFLINE_READ_MS - 1);
    expect(settled).toBe(false);
    await advance(1);
    expect(await outcome).toMatchObject({ name: 'DatabaseError', code: 'unavailable' });
  });

  it('lets the gate show the hub to a signed-in user instead of the splash forever', async () => {
    const database = await unreachableDatabase();
    // Only the database is real here; the signed-in user comes from the fake, so the gate waits
    // for nothing but the read.
    const platform = {
      ...createFakePlatform({ signedIn: { uid: 'u1', emailVerified: true } }),
      database,
    };
    render(<RootView platform={platform} screens={standInScreens} />);
    // Runs the pending promise steps without using up any of the bound.
    await advance(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(OFFLINE_READ_MS);
    expect(screen.getByText('ProductSelectionScreen')).toBeInTheDocument();
    // The whole log is compared, so a second entry would fail the test too.
    expect(log).toEqual([expect.stringMatching(/^setupCompleted read failed: .*not reachable/)]);
  });
});
