/*
 * Covers how a stored detector node becomes a model: defaults for absent keys, conversion of the
 * known ones, and a TypeError naming the key when a value has the wrong kind. `online` is the
 * exception, since a wrong kind there reads as false instead of failing.
 */
import { describe, expect, it } from 'vitest';
import type { DbMap } from './db_value';
import { DeviceModel } from './device_model';

describe('DeviceModel.fromMap', () => {
  it('fills every default for a node holding only its type', () => {
    expect({ ...DeviceModel.fromMap('FH-001', { meta: { type: 'gas_detector' } }) }).toEqual({
      id: 'FH-001',
      status: 'safe',
      online: false,
      lastSeen: 0,
      hb: 0,
      name: 'Unknown Device',
      type: 'gas_detector',
    });
  });

  it('reads a full record and ignores other keys', () => {
    const device = DeviceModel.fromMap('FH-002', {
      status: 'gas_detected',
      online: true,
      lastSeen: 12.9,
      hb: -7.5,
      meta: { name: 'Kitchen', type: 'gas_detector' },
      fcmTokens: { abc: 'token' },
    });
    // Fractions are cut toward zero, not rounded down: 12.9 gives 12 and -7.5 gives -7.
    expect(device).toMatchObject({
      status: 'gas_detected',
      online: true,
      lastSeen: 12,
      hb: -7,
      name: 'Kitchen',
    });
    // Truncating -0.4 gives -0, which `===` would not tell from 0; `Object.is` does.
    expect(Object.is(DeviceModel.fromMap('x', { hb: -0.4 }).hb, 0)).toBe(true);
    expect(Object.isFrozen(device)).toBe(true);
  });

  // The two `hb` rows sit on either side of the limit between a counter and a time, and show that
  // both pass through unscaled.
  it.each<[string, DbMap, Partial<DeviceModel>]>([
    ['no meta', {}, { name: 'Unknown Device', type: 'unknown' }],
    ['online as text', { online: 'true' }, { online: false }],
    ['online as 1', { online: 1 }, { online: false }],
    ['hb at the counter limit', { hb: 999999999999 }, { hb: 999999999999 }],
    ['hb as a time', { hb: 1000000000000.7 }, { hb: 1000000000000 }],
  ])('%s', (_, map, expected) => {
    expect(DeviceModel.fromMap('FH-001', map)).toMatchObject(expected);
  });

  it.each<[string, DbMap, string]>([
    ['meta not a map', { meta: 'x' }, '"meta" is not a map'],
    ['status not text', { status: 1 }, '"status" is not text'],
    ['name not text', { meta: { name: true } }, '"name" is not text'],
    ['type not text', { meta: { type: { a: 1 } } }, '"type" is not text'],
    ['lastSeen not a number', { lastSeen: '5' }, '"lastSeen" is not a number'],
    ['hb not a number', { hb: false }, '"hb" is not a number'],
  ])('throws a TypeError when %s', (_, map, message) => {
    // Wrapped in a function because `expect` must make the call itself to catch the throw; each
    // assertion converts anew.
    const convert = () => DeviceModel.fromMap('FH-001', map);
    expect(convert).toThrow(TypeError);
    expect(convert).toThrow(message);
  });
});
