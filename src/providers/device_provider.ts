import { map, Observable, of } from 'rxjs';
import { cloudData } from '../models/cloud_data';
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
    .watchUserDevices(user.uid, type, painted)
    .pipe(map((devices) => asyncData(devices)));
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
