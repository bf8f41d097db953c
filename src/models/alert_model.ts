import type { DataSnapshot, DbValue } from '../platform/database';
import { isDbMap, isMissing, toInteger, type DbMap } from './db_value';
import { DeviceStatus } from './device_model';

/** The record pushed to `devices/<id>/history` for each status change. */
export type AlertRecord = {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly status: DeviceStatus;
  /** Unix time in whole seconds. */
  readonly timestamp: number;
};

export function createAlertRecord(
  deviceId: string,
  deviceName: string,
  status: DeviceStatus,
  nowMs: number = Date.now(),
): AlertRecord {
  return { deviceId, deviceName, status, timestamp: Math.trunc(nowMs / 1000) };
}

/** One history entry. */
export class AlertModel {
  constructor(
    readonly status: string,
    /** Unix time in whole seconds. */
    readonly timestamp: number,
  ) {
    Object.freeze(this);
  }

  /** Throws a `TypeError` when "timestamp" is present but not a number. */
  static fromMap(map: DbMap): AlertModel {
    const { status, timestamp } = map;
    if (!isMissing(timestamp) && typeof timestamp !== 'number') {
      throw new TypeError('Alert: "timestamp" is not a number');
    }
    return new AlertModel(
      isMissing(status) ? DeviceStatus.gasDetected : asText(status),
      isMissing(timestamp) ? 0 : toInteger(timestamp),
    );
  }
}

/** The children that are records, as alerts by time, largest first; a bad timestamp throws. */
export function alertsOf(snapshot: DataSnapshot): AlertModel[] {
  if (!isDbMap(snapshot.value)) return [];
  return snapshot
    .children()
    .flatMap((child) => (isDbMap(child.value) ? [AlertModel.fromMap(child.value)] : []))
    .sort((a, b) => b.timestamp - a.timestamp);
}

function asText(value: DbValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
