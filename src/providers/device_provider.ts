import { map, Observable, of } from 'rxjs';
import { cloudData, FIRST_READ } from '../models/cloud_data';
import type { DeviceModel } from '../models/device_model';
import type { AuthService } from '../platform/auth';
import type { DatabaseService } from '../platform/database';
import { afterPaint } from '../ui/after_paint';
import { asyncData, type AsyncEvent } from '../models/async_value';

/**
 * The linked detectors of the requested type, a new list for each change of the links; the rest
 * of a long first list is read once its first screen has been painted.
 */
export function userDevicesSource(
  auth: AuthService,
  database: DatabaseService,
  type: string,
): Observable<AsyncEvent<DeviceModel[]>> {
  const user = auth.currentUser();
  if (!user) return of(asyncData<DeviceModel[]>([]));
  return cloudData(database)
    .watchUserDevices(user.uid, type, painted, firstRead())
    .pipe(map((devices) => asyncData(devices)));
}

/** The screen height the first part of a list is sized for. */
const PHONE_HEIGHT = 844;

/** A screen taller than a phone's shows and builds more cards at first, so it lists more first. */
function firstRead(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.max(FIRST_READ, Math.ceil((FIRST_READ * height) / PHONE_HEIGHT));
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
