import { map, Observable, of, tap } from 'rxjs';
import { cloudData, FIRST_READ, isNodeKey, type DeviceRead } from '../models/cloud_data';
import type { DeviceModel } from '../models/device_model';
import type { AuthService } from '../platform/auth';
import type { DatabaseService, DataSnapshot } from '../platform/database';
import type { PhoneMemory } from '../platform/phone_memory';
import { afterPaint } from '../ui/after_paint';
import { asyncData, type AsyncEvent } from '../models/async_value';

/**
 * The linked detectors of the requested type, a new list for each change of the links; the rest
 * of a long first list is read once its first screen has been painted. The detectors this phone
 * listed last time are read beside the links, not after them: their reads answer the first list
 * if it names them, so it comes one round trip sooner.
 */
export function userDevicesSource(
  auth: AuthService,
  database: DatabaseService,
  memory: PhoneMemory,
  type: string,
): Observable<AsyncEvent<DeviceModel[]>> {
  const user = auth.currentUser();
  if (!user) return of(asyncData<DeviceModel[]>([]));
  const data = cloudData(database);
  const first = firstRead();
  const listedKey = `flinthaven.listed.${type}.${user.uid}`;
  return new Observable<AsyncEvent<DeviceModel[]>>((subscriber) => {
    const read = readingAhead(rememberedIds(memory.read(listedKey)).slice(0, first), (id) =>
      data.readDevice(id),
    );
    return data
      .watchUserDevices(user.uid, type, painted, first, read)
      .pipe(
        tap((devices) => {
          const listed = listedIds(devices.slice(0, first));
          if (memory.read(listedKey) !== listed) memory.write(listedKey, listed);
        }),
        map((devices) => asyncData(devices)),
      )
      .subscribe(subscriber);
  });
}

/**
 * Starts the reads of `ids` now; each answers the first ask for its detector, later asks read
 * anew. A read never asked for is dropped, its failure unheard: no list named that detector.
 */
function readingAhead(ids: readonly string[], readDevice: DeviceRead): DeviceRead {
  const ahead = new Map<string, Promise<DataSnapshot>>();
  for (const id of ids) {
    const started = Promise.resolve().then(() => readDevice(id));
    started.catch(() => undefined);
    ahead.set(id, started);
  }
  return (id) => {
    const started = ahead.get(id);
    if (!started) return readDevice(id);
    ahead.delete(id);
    return started;
  };
}

const listedIds = (devices: readonly DeviceModel[]): string =>
  JSON.stringify(devices.map((device) => device.id));

/** The IDs kept by `listedIds`; whatever else the memory holds counts as none. */
function rememberedIds(kept: string | null): string[] {
  if (kept === null) return [];
  try {
    const ids: unknown = JSON.parse(kept);
    return Array.isArray(ids)
      ? ids.filter((id): id is string => typeof id === 'string' && isNodeKey(id))
      : [];
  } catch {
    return [];
  }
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
