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

/**
 * `phoneCount` scaled to this screen: a screen taller than a phone's shows more cards at once,
 * so it builds and lists that many more first; never fewer than on a phone.
 */
export function perScreen(phoneCount: number): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.max(phoneCount, Math.ceil((phoneCount * height) / PHONE_HEIGHT));
}

const firstRead = () => perScreen(FIRST_READ);

/** One value once the frame now being built has been painted. */
function painted(): Observable<void> {
  return new Observable<void>((subscriber) => {
    afterPaint(() => {
      subscriber.next();
      subscriber.complete();
    });
  });
}
