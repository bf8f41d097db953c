/*
 * Checks how a raw database map becomes an `AlertModel`, with defaults for missing fields, and how
 * a new alert record gets its timestamp.
 */
import { describe, expect, it } from 'vitest';
import { AlertModel, createAlertRecord } from './alert_model';
import type { DbMap } from './db_value';

describe('AlertModel.fromMap', () => {
  // A status that is not text is turned into text: 3 gives '3' and false gives 'false'.
  it.each<[string, DbMap, { status: string; timestamp: number }]>([
    [
      'a full record',
      { status: 'safe', timestamp: 1700000000 },
      { status: 'safe', timestamp: 1700000000 },
    ],
    ['no status', { timestamp: 5 }, { status: 'gas_detected', timestamp: 5 }],
    ['no timestamp', { status: 'safe' }, { status: 'safe', timestamp: 0 }],
    ['a numeric status', { status: 3 }, { status: '3', timestamp: 0 }],
    ['a boolean status', { status: false }, { status: 'false', timestamp: 0 }],
    ['a fractional timestamp', { timestamp: 12.9 }, { status: 'gas_detected', timestamp: 12 }],
    [
      'extra keys',
      { deviceId: 'FH-001', deviceName: 'K' },
      { status: 'gas_detected', timestamp: 0 },
    ],
  ])('reads %s', (_, map, expected) => {
    expect({ ...AlertModel.fromMap(map) }).toEqual(expected);
  });

  // Text is not parsed, even when it holds only digits: a missing timestamp falls back to 0, but a
  // string throws.
  it('throws a TypeError when the timestamp is not a number', () => {
    expect(() => AlertModel.fromMap({ timestamp: '12' })).toThrow(TypeError);
  });
});

describe('createAlertRecord', () => {
  it('stamps whole seconds of the given clock, truncated', () => {
    // 1700000000999 ms is 1700000000.999 s; truncating gives 1700000000, where rounding would give
    // 1700000001.
    expect(createAlertRecord('FH-001', 'Kitchen', 'gas_detected', 1700000000999)).toEqual({
      deviceId: 'FH-001',
      deviceName: 'Kitchen',
      status: 'gas_detected',
      timestamp: 1700000000,
    });
  });
});
