/*
 * Turns the raw map stored for a detector into a frozen record with every field filled in, and
 * compares two such records. Missing keys get defaults, while a value of the wrong kind throws,
 * except for `online`, which is only compared with true. `CloudData` relies on the throw: it
 * becomes an error event in a live watch and a skipped detector in a list.
 */
import { GAS_DETECTED } from '../../shared/gas_alert';
import { isDbMap, isMissing, toInteger, type DbMap } from './db_value';

export const DeviceStatus = {
  safe: 'safe',
  gasDetected: GAS_DETECTED,
} as const;

export type DeviceStatus = (typeof DeviceStatus)[keyof typeof DeviceStatus];

export interface DeviceFields {
  readonly id: string;
  /** "safe" or "gas_detected"; any other text is kept as stored. */
  readonly status: string;
  readonly online: boolean;
  /**
   * A whole number; `fromMap` gives 0 when none is stored.
   */
  readonly lastSeen: number;
  /** A time in milliseconds when above 999999999999, else a counter. */
  readonly hb: number;
  readonly name: string;
  readonly type: string;
}

/** One detector, as stored at `devices/<id>`. */
export class DeviceModel implements DeviceFields {
  readonly id: string;
  readonly status: string;
  readonly online: boolean;
  readonly lastSeen: number;
  readonly hb: number;
  readonly name: string;
  readonly type: string;

  constructor(fields: DeviceFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.online = fields.online;
    this.lastSeen = fields.lastSeen;
    this.hb = fields.hb;
    this.name = fields.name;
    this.type = fields.type;
    // A shallow freeze is enough, since every field is a primitive.
    Object.freeze(this);
  }

  /** Throws a `TypeError` when a known key holds a value of the wrong kind. */
  static fromMap(id: string, map: DbMap): DeviceModel {
    const meta = map.meta;
    // An absent or null `meta` is allowed and leads to the defaults; a text, number or array is
    // refused.
    if (!isMissing(meta) && !isDbMap(meta)) {
      throw new TypeError(`Device ${id}: "meta" is not a map`);
    }
    // For example, `{ hb: 12.7, online: 'true' }` gives `hb` 12, `online` false, `status` "safe",
    // `lastSeen` 0 and both `meta` defaults.
    return new DeviceModel({
      id,
      status: readText(map, 'status', 'safe', id),
      online: map.online === true,
      lastSeen: readInteger(map, 'lastSeen', id),
      hb: readInteger(map, 'hb', id),
      name: meta ? readText(meta, 'name', 'Unknown Device', id) : 'Unknown Device',
      type: meta ? readText(meta, 'type', 'unknown', id) : 'unknown',
    });
  }
}

/** Whether two records show the same: every field alike. */
export function sameDevice(a: DeviceModel, b: DeviceModel): boolean {
  // A field missing from this list would have its changes swallowed by `watchDevice`, which drops
  // a record that equals the one before.
  return (
    a.id === b.id &&
    a.status === b.status &&
    a.online === b.online &&
    a.lastSeen === b.lastSeen &&
    a.hb === b.hb &&
    a.name === b.name &&
    a.type === b.type
  );
}

function readText(map: DbMap, key: string, fallback: string, id: string): string {
  const value = map[key];
  // Only an absent value takes the fallback; a stored empty text is kept.
  if (isMissing(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Device ${id}: "${key}" is not text`);
  return value;
}

function readInteger(map: DbMap, key: string, id: string): number {
  const value = map[key];
  if (isMissing(value)) return 0;
  if (typeof value !== 'number') throw new TypeError(`Device ${id}: "${key}" is not a number`);
  return toInteger(value);
}
