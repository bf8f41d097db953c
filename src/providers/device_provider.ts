import { concat, concatMap, defer, map, Observable, of } from 'rxjs';
import { cloudData, type CloudData } from '../models/cloud_data';
import { isDbMap } from '../models/db_value';
import { DeviceModel } from '../models/device_model';
import type { AuthService } from '../platform/auth';
import type { DatabaseService, DataSnapshot } from '../platform/database';
import { afterPaint } from '../ui/after_paint';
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
    // One event at a time: a later event waits until the earlier list has been yielded. Only the
    // first list comes in two parts: a later one would shrink the list the user is looking at.
    concatMap((links, event) => devicesOf(database, links, type, event === 0)),
    map((devices) => asyncData(devices)),
  );
}

/**
 * How many links are read before the rest: enough for the first screen of cards and the range
 * built beyond it, so that the screen opens as fast with many detectors as with few.
 */
export const FIRST_READ = 24;

/**
 * The linked detectors in link order. In two parts when `inParts`: first the detectors of the
 * first links, as soon as they are read (when more links follow and some are of the type), then
 * the whole list; the rest is read once the first part has been drawn, so its reads do not hold
 * up the first screen.
 */
function devicesOf(
  database: DatabaseService,
  links: DataSnapshot,
  type: string,
  inParts: boolean,
): Observable<DeviceModel[]> {
  if (!isDbMap(links.value)) return of([]);
  const keys = links.children().flatMap((child) => (child.key === null ? [] : [child.key]));
  const data = cloudData(database);
  if (!inParts) return defer(() => readDevices(data, keys, type));
  const first = keys.slice(0, FIRST_READ);
  const rest = keys.slice(FIRST_READ);
  return defer(() => readDevices(data, first, type)).pipe(
    concatMap((head) => {
      if (rest.length === 0) return of(head);
      const whole = painted().pipe(
        concatMap(() => readDevices(data, rest, type)),
        map((tail) => [...head, ...tail]),
      );
      return head.length > 0 ? concat(of(head), whole) : whole;
    }),
  );
}

/** One value once the frame now being built has been painted. */
function painted(): Observable<void> {
  return new Observable<void>((subscriber) => {
    afterPaint(() => {
      subscriber.next();
      subscriber.complete();
    });
  });
}

/** Reads some detectors together, one round trip for them all, and keeps their order. */
async function readDevices(
  data: CloudData,
  keys: readonly string[],
  type: string,
): Promise<DeviceModel[]> {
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
}
