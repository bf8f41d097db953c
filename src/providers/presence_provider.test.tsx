/*
 * Checks the presence rule at the edges of its 75000 ms window, first for time heartbeats and then
 * for counters, and checks the component that applies the rule again as time passes. The clock is
 * fake and starts at a fixed moment, so each age is an exact number. Counter cases depend on the
 * memory left by earlier calls, so the order of calls within a test matters.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceModel, type DeviceFields } from '../models/device_model';
import { resetSeenForTests, isDeviceOnline, PeriodicRebuild } from './presence_provider';

/**
 * Above 999999999999, so heartbeats computed from it are read as times and not as counters.
 */
const NOW = 1_700_000_000_000;

const device = (fields: Partial<DeviceFields>) =>
  new DeviceModel({
    id: 'FH-001',
    status: 'safe',
    online: true,
    lastSeen: 0,
    hb: 0,
    name: 'Kitchen',
    type: 'gas_detector',
    ...fields,
  });

/**
 * Timer callbacks set React state; act applies the resulting render before the next expectation.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The memory is shared by the whole module and most tests use the same id, so an entry left
  // behind would change the next test's first answer.
  resetSeenForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isDeviceOnline with a time heartbeat', () => {
  // The age is local time plus offset minus hb, and must be below 75000. In the third row the
  // local age is 80000, but the offset of -10000 makes it 70000, so the detector is online. A
  // heartbeat ahead of the clock gives a negative age, which also passes.
  it.each([
    ['exactly 75000 ms behind the corrected clock', NOW + 500 - 75_000, 500, false],
    ['1 ms later', NOW + 500 - 74_999, 500, true],
    ['behind the local clock but fresh on the server clock', NOW - 80_000, -10_000, true],
    ['ahead of the corrected clock', NOW + 60_000, 0, true],
    ['the first time value, 10^12, long ago', 1_000_000_000_000, 0, false],
  ])('%s', (_, hb, offset, online) => {
    expect(isDeviceOnline(device({ hb }), offset)).toBe(online);
  });

  it('floors a fractional local clock', () => {
    vi.setSystemTime(NOW + 0.9);
    expect(isDeviceOnline(device({ hb: NOW + 1 - 75_000 }), 0)).toBe(true);
    vi.setSystemTime(NOW + 1);
    expect(isDeviceOnline(device({ hb: NOW + 1 - 75_000 }), 0)).toBe(false);
  });
});

describe('isDeviceOnline with a counter', () => {
  it('counts a counter standing still for 75000 ms as offline, and a change restarts it', () => {
    expect(isDeviceOnline(device({ hb: 42 }), 0)).toBe(true);
    vi.setSystemTime(NOW + 74_999);
    expect(isDeviceOnline(device({ hb: 42 }), 0)).toBe(true);
    vi.setSystemTime(NOW + 75_000);
    expect(isDeviceOnline(device({ hb: 42 }), 0)).toBe(false);
    // A new value starts a new window at NOW + 75000, so 43 holds until just before NOW + 150000.
    expect(isDeviceOnline(device({ hb: 43 }), 0)).toBe(true);
    vi.setSystemTime(NOW + 75_000 + 74_999);
    expect(isDeviceOnline(device({ hb: 43 }), 0)).toBe(true);
    vi.setSystemTime(NOW + 150_000);
    expect(isDeviceOnline(device({ hb: 43 }), 0)).toBe(false);
  });

  it('treats 999999999999 as a counter, never corrected by the offset', () => {
    // Read as a time, this value would be about 1.7 × 10^12 ms old with that offset and offline at
    // once; being online shows the counter rule was used.
    expect(isDeviceOnline(device({ hb: 999_999_999_999 }), 10 ** 12)).toBe(true);
    vi.setSystemTime(NOW + 75_000);
    expect(isDeviceOnline(device({ hb: 999_999_999_999 }), 10 ** 12)).toBe(false);
  });

  it('uses lastSeen when hb is 0, and gives 75 s to a detector seen with both 0', () => {
    expect(isDeviceOnline(device({ lastSeen: 7 }), 0)).toBe(true);
    vi.setSystemTime(NOW + 75_000);
    expect(isDeviceOnline(device({ lastSeen: 7 }), 0)).toBe(false);
    expect(isDeviceOnline(device({ lastSeen: 8 }), 0)).toBe(true);
    // With both fields 0, the value 0 is itself remembered as a counter, first seen at NOW +
    // 75000.
    expect(isDeviceOnline(device({ id: 'FH-002' }), 0)).toBe(true);
    vi.setSystemTime(NOW + 150_000);
    expect(isDeviceOnline(device({ id: 'FH-002' }), 0)).toBe(false);
  });

  it('forgets a detector that reports offline, so an old counter gets another window', () => {
    isDeviceOnline(device({ hb: 42 }), 0);
    vi.setSystemTime(NOW + 80_000);
    expect(isDeviceOnline(device({ hb: 42 }), 0)).toBe(false);
    // Reporting offline deletes the remembered entry, so the same 42 is taken as newly seen in the
    // next call.
    expect(isDeviceOnline(device({ hb: 42, online: false }), 0)).toBe(false);
    expect(isDeviceOnline(device({ hb: 42 }), 0)).toBe(true);
  });

  it('keeps one memory per detector', () => {
    isDeviceOnline(device({ hb: 42 }), 0);
    vi.setSystemTime(NOW + 75_000);
    expect(isDeviceOnline(device({ id: 'FH-002', hb: 42 }), 0)).toBe(true);
    expect(isDeviceOnline(device({ hb: 42 }), 0)).toBe(false);
  });
});

describe('PeriodicRebuild', () => {
  it('builds again every period while shown and stops when removed', () => {
    const builder = vi.fn(() => (
      <span>{isDeviceOnline(device({ hb: 42 }), 0) ? 'Online' : 'Offline'}</span>
    ));
    const { unmount } = render(<PeriodicRebuild periodMs={5000} builder={builder} />);
    expect(screen.getByText('Online')).toBeVisible();
    // Later counts are relative to this one, so the test does not depend on how often the first
    // render calls the builder.
    const initialBuilds = builder.mock.calls.length;
    advance(4999);
    expect(builder).toHaveBeenCalledTimes(initialBuilds);
    advance(1);
    expect(builder).toHaveBeenCalledTimes(initialBuilds + 1);
    // Together with the tick above this makes 15 × 5000 = 75000 ms, just when the standing counter
    // goes offline. Each tick has its own act, as updates within a single act could be batched
    // into fewer builds.
    for (let tick = 0; tick < 14; tick++) advance(5000);
    expect(screen.getByText('Offline')).toBeVisible();
    expect(builder).toHaveBeenCalledTimes(initialBuilds + 15);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    advance(20_000);
    expect(builder).toHaveBeenCalledTimes(initialBuilds + 15);
  });
});
