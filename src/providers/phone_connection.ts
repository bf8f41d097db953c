import { Observable } from 'rxjs';
import { cloudData } from '../models/cloud_data';
import type { DatabaseService } from '../platform/database';
import { asyncData, type AsyncEvent } from '../models/async_value';

/** A drop shorter than this (a network hand-over) does not count as the phone offline. */
export const DISCONNECT_GRACE_MS = 2000;
/**
 * After a drop, the data held is old until the database has sent it anew; the phone counts as
 * connected again only once it has had this long, so no detector looks offline meanwhile.
 */
export const RESYNC_MS = 3000;

/**
 * Whether this phone is connected to the database, as the screens should take it: connected
 * until told otherwise, offline once a drop has lasted the grace, back once resynchronised. The
 * first connection needs no resynchronising, as nothing was held before it.
 */
export function phoneConnectionSource(database: DatabaseService): Observable<AsyncEvent<boolean>> {
  return new Observable<AsyncEvent<boolean>>((subscriber) => {
    let shown = true;
    let everConnected = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (connected: boolean) => {
      shown = connected;
      subscriber.next(asyncData(connected));
    };
    subscriber.next(asyncData(true));
    const stop = cloudData(database)
      .connected()
      .onValue(
        (snapshot) => {
          const connected = snapshot.value === true;
          clearTimeout(timer);
          timer = undefined;
          const first = connected && !everConnected;
          if (connected) everConnected = true;
          if (connected === shown) return;
          if (first) return show(true);
          timer = setTimeout(() => show(connected), connected ? RESYNC_MS : DISCONNECT_GRACE_MS);
        },
        // A watch that fails says nothing of the connection: the phone stays counted connected.
        () => undefined,
      );
    return () => {
      clearTimeout(timer);
      stop();
    };
  });
}
