import { concatMap, defer, distinctUntilChanged, map, Observable, of } from 'rxjs';
import { cloudData, isNodeKey } from '../models/cloud_data';
import { isDbMap } from '../models/db_value';
import { DeviceModel } from '../models/device_model';
import type { AuthService, AuthUser } from '../platform/auth';
import type { DatabaseService, DataSnapshot } from '../platform/database';
import { logFailure } from '../utils/debug_log';
import { AppException } from '../utils/friendly_error';
import { DEVICE_NOT_FOUND, NO_DEVICE_SELECTED } from '../utils/sentences';
import { asyncData, asyncError, type AsyncEvent } from './async_value';
import { valueEvents } from './value_events';

/** The signed-in user, or null, for each sign-in state event. */
export function authStateSource(auth: AuthService): Observable<AsyncEvent<AuthUser | null>> {
  return new Observable<AsyncEvent<AuthUser | null>>((subscriber) =>
    auth.onAuthStateChanged((user) => subscriber.next(asyncData(user))),
  );
}

/** The signed-in user's uid, or null, for each sign-in state event. */
export function currentUidSource(auth: AuthService): Observable<AsyncEvent<string | null>> {
  return new Observable<AsyncEvent<string | null>>((subscriber) =>
    auth.onAuthStateChanged((user) => subscriber.next(asyncData(user?.uid ?? null))),
  );
}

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

/** The selected detector's live record; a missing node or a bad record is an error event. */
export function deviceStreamSource(
  database: DatabaseService,
  selectedId: string | null,
): Observable<AsyncEvent<DeviceModel>> {
  if (selectedId === null) return of(asyncError(new AppException(NO_DEVICE_SELECTED)));
  if (!isNodeKey(selectedId)) return of(asyncError(new AppException(DEVICE_NOT_FOUND)));
  return valueEvents(cloudData(database).device(selectedId)).pipe(
    map((snapshot) => {
      if (!isDbMap(snapshot.value)) return asyncError(new AppException(DEVICE_NOT_FOUND));
      try {
        return asyncData(DeviceModel.fromMap(selectedId, snapshot.value));
      } catch (error) {
        return asyncError(error);
      }
    }),
    // A change below the record that it does not carry (a history entry the dashboard just
    // pushed, a phone's token) is no new record, and redraws nothing.
    distinctUntilChanged(
      (before, after) =>
        before.status === 'data' &&
        after.status === 'data' &&
        sameDevice(before.value, after.value),
    ),
  );
}

function sameDevice(a: DeviceModel, b: DeviceModel): boolean {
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
