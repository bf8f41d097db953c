import { concatMap, defer, map, Observable, of } from 'rxjs';
import { cloudData } from '../models/cloud_data';
import { isDbMap } from '../models/db_value';
import { DeviceModel } from '../models/device_model';
import type { AuthService } from '../platform/auth';
import type { DatabaseService, DataSnapshot } from '../platform/database';
import { logFailure } from '../utils/debug_log';
import { asyncData, type AsyncEvent } from './async_value';
import { valueEvents } from '../models/value_events';

/** The linked detectors of the requested type, a new list for each change of the links. */
export function userDevicesSource(
  auth: AuthService,
  database: DatabaseService,
  type: string,
): Observable<AsyncEvent<DeviceModel[]>> {
  const user = auth.currentUser();
  if (!user) return of(asyncData<DeviceModel[]>([]));
  return valueEvents(cloudData(database).userDevices(user.uid)).pipe(
    // One event at a time: a later event waits until the earlier list has been yielded.
    concatMap((links) => devicesOf(database, links, type)),
    map((devices) => asyncData(devices)),
  );
}

/**
 * Reads the linked detectors together, one round trip for the whole list rather than one per
 * detector, and lists them in the order the links came.
 */
function devicesOf(
  database: DatabaseService,
  links: DataSnapshot,
  type: string,
): Observable<DeviceModel[]> {
  if (!isDbMap(links.value)) return of([]);
  const keys = links.children().flatMap((child) => (child.key === null ? [] : [child.key]));
  const data = cloudData(database);
  return defer(async () => {
    const reads = await Promise.allSettled(
      keys.map((key) => Promise.resolve().then(() => data.readDevice(key))),
    );
    return keys.flatMap((key, index) => {
      const read = reads[index];
      const skip = (error: unknown): DeviceModel[] => {
        logFailure(`Skipping device ${key}: `, error);
        return [];
      };
      if (read.status === 'rejected') return skip(read.reason);
      // A missing node is no detector: left out without a message.
      if (!isDbMap(read.value.value)) return [];
      try {
        const device = DeviceModel.fromMap(key, read.value.value);
        return device.type === type ? [device] : [];
      } catch (error) {
        return skip(error);
      }
    });
  });
}
