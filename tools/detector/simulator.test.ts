/*
 * Runs the simulator and the seeding against a real local cloud, started once for the file, and
 * checks results through that cloud's own admin access rather than the client under test. Each
 * test gets an empty database, a new detector and an empty list of said lines. Interval time is
 * faked, so heartbeats and polls happen when a test advances the clock, while network requests run
 * in real time and have to be awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../local-cloud/database/test_support';
import { startTestLocalCloud, type TestLocalCloud } from '../../local-cloud/testing/test_cloud';
import { DatabaseRestClient } from './rest_client';
import { DETECTOR_TYPE, DetectorSimulator, seedDetectors } from './simulator';

let local: TestLocalCloud;
let client: DatabaseRestClient;
let said: string[];
let detector: DetectorSimulator;

beforeAll(async () => {
  local = await startTestLocalCloud();
  const { cloud } = local;
  client = new DatabaseRestClient(
    `http://${cloud.databaseHost}:${cloud.databasePort}`,
    cloud.settings.namespace,
    cloud.settings.adminToken,
  );
});

afterAll(async () => {
  await local.close();
});

beforeEach(async () => {
  await local.admin.put('', null);
  // Just the interval functions are faked: the requests and the zero-delay setTimeout used further
  // down need real timers to finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  said = [];
  detector = new DetectorSimulator(client, 'FH-001', {
    heartbeatMs: 5000,
    commandPollMs: 1000,
    say: (line) => said.push(line),
  });
});

afterEach(() => {
  // Stopping comes before real timers return, because the detector's handles belong to the fake
  // clearInterval.
  detector.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const device = (path = '') => local.admin.get(`devices/FH-001${path}`);

describe('seeding', () => {
  it('creates the three detectors, keeping what exists, and is idempotent', async () => {
    await local.admin.put('devices/FH-001/fcmTokens', {
      tokenPrefix000000001: 'tokenPrefix000000001:x',
    });
    await local.admin.put('devices/esp01_device_001', {
      status: 'gas_detected',
      meta: { type: DETECTOR_TYPE, name: 'Fixed' },
    });
    // FH-001 holds only tokens, so it lacks meta/type and gets the defaults beside them;
    // esp01_device_001 has a type and stays untouched, without even an online flag. The second run
    // must change nothing.
    await seedDetectors(client);
    await seedDetectors(client);

    const fresh = { status: 'safe', online: false, meta: { type: DETECTOR_TYPE } };
    expect(await local.admin.get('devices')).toEqual({
      'FH-001': { ...fresh, fcmTokens: { tokenPrefix000000001: 'tokenPrefix000000001:x' } },
      'FH-002': fresh,
      esp01_device_001: { status: 'gas_detected', meta: { type: DETECTOR_TYPE, name: 'Fixed' } },
    });
  });
});

describe('one detector', () => {
  it('creates its node, names it, and goes online with a server-time heartbeat', async () => {
    const before = Date.now();
    await detector.ensureExists('Hall');
    await detector.goOnline();
    const node = (await device()) as { hb: number };
    expect(node).toMatchObject({
      status: 'safe',
      online: true,
      meta: { type: DETECTOR_TYPE, name: 'Hall' },
    });
    expect(node.hb).toBeGreaterThanOrEqual(before);
    expect(node.hb).toBeLessThanOrEqual(Date.now());

    await detector.setStatus('gas_detected');
    // A repeated ensureExists finds the type and must not reset the status to safe.
    await detector.ensureExists();
    expect(await device('/status')).toBe('gas_detected');
  });

  it('beats every 5 s while online, and stops when it goes offline', async () => {
    const patch = vi.spyOn(client, 'patch');
    await detector.ensureExists();
    await detector.goOnline();
    // Zeroing hb makes the next beat visible as any value above 0.
    await local.admin.put('devices/FH-001/hb', 0);
    // The count is 2 here, one patch from creating the node and one from the first beat; it must
    // still be 2 at 4999 ms and 3 at 5000 ms.
    const beats = patch.mock.calls.length;

    vi.advanceTimersByTime(4999);
    expect(patch.mock.calls.length).toBe(beats);
    vi.advanceTimersByTime(1);
    expect(patch.mock.calls.length).toBe(beats + 1);
    await eventually(async () => expect(await device('/hb')).toBeGreaterThan(0));

    await detector.goOffline();
    expect(detector.online).toBe(false);
    expect(await device('/online')).toBe(false);
    const afterOffline = patch.mock.calls.length;
    // Four heartbeat periods pass, enough to expose a timer that was left running.
    vi.advanceTimersByTime(20000);
    expect(patch.mock.calls.length).toBe(afterOffline);
  });

  it('says when the test alarm turns the buzzer on and off, once each', async () => {
    await detector.ensureExists();
    detector.watchCommands();
    // One poll: its read has answered and what it says has been said.
    const poll = async (): Promise<void> => {
      const get = vi.spyOn(client, 'get');
      vi.advanceTimersByTime(1000);
      expect(get).toHaveBeenCalledTimes(1);
      await get.mock.results[0].value;
      // The awaited read settles before checkCommand has surely resumed, so one real timer turn
      // lets it compare and speak.
      await new Promise((resolve) => setTimeout(resolve, 0));
      get.mockRestore();
    };

    await poll();
    expect(said).toEqual([]);
    await local.admin.put('devices/FH-001/commands/testAlarm', true);
    await poll();
    // The flag is still true on this second poll, so no further line may appear.
    await poll();
    expect(said).toEqual(['FH-001: buzzer sounding']);
    await local.admin.put('devices/FH-001/commands/testAlarm', false);
    await poll();
    expect(said).toEqual(['FH-001: buzzer sounding', 'FH-001: buzzer off']);
  });
});
