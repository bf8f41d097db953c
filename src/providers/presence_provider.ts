import { type ReactNode, useEffect, useState } from 'react';
import { map, type Observable } from 'rxjs';
import { toInteger } from '../models/db_value';
import type { DeviceModel } from '../models/device_model';
import { cloudData } from '../models/cloud_data';
import type { DatabaseService } from '../platform/database';
import { asyncData, asyncError, type AsyncEvent } from '../models/async_value';
import { valueEvents } from '../models/value_events';

/** A heartbeat above this is a server time in milliseconds; at or below, a counter. */
const TIME_HEARTBEAT_ABOVE = 999_999_999_999;
const PRESENCE_WINDOW_MS = 75_000;
/** How often a device view decides presence again without new data. */
export const PRESENCE_REBUILD_MS = 5000;

interface _Seen {
  readonly value: number;
  /** Local time in milliseconds when this value was first seen. */
  readonly since: number;
}

/** Process-wide memory of the last counter seen per detector. */
const seen = new Map<string, _Seen>();

export function resetSeenForTests(): void {
  seen.clear();
}

/**
 * Whether a detector counts as connected. A time heartbeat is compared with the server-corrected
 * clock; a counter by how long it has stood still on the local clock.
 */
export function isDeviceOnline(device: DeviceModel, serverOffset: number): boolean {
  if (!device.online) {
    seen.delete(device.id);
    return false;
  }
  const now = Math.floor(Date.now());
  // Signed on purpose: a heartbeat ahead of the corrected clock counts as online.
  if (device.hb > TIME_HEARTBEAT_ABOVE) return now + serverOffset - device.hb < PRESENCE_WINDOW_MS;
  const value = device.hb !== 0 ? device.hb : device.lastSeen;
  const entry = seen.get(device.id);
  if (entry?.value === value) return now - entry.since < PRESENCE_WINDOW_MS;
  seen.set(device.id, { value, since: now });
  return true;
}

/** Server time minus local time in whole milliseconds; 0 while the service has none. */
export function serverOffsetSource(database: DatabaseService): Observable<AsyncEvent<number>> {
  return valueEvents(cloudData(database).serverTimeOffset()).pipe(
    map(({ value }) => {
      if (value === null) return asyncData(0);
      if (typeof value !== 'number') {
        return asyncError<number>(new TypeError('The server time offset is not a number'));
      }
      return asyncData(toInteger(value));
    }),
  );
}

/** Renders the calling view again every period while it is shown, so time rules are re-applied. */
export function usePeriodicRebuild(periodMs: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}

/** Builds its content again every period while it is shown, so time rules are re-applied. */
export function PeriodicRebuild({
  periodMs,
  builder,
}: {
  periodMs: number;
  builder: () => ReactNode;
}): ReactNode {
  usePeriodicRebuild(periodMs);
  return builder();
}
