import { Observable } from 'rxjs';
import type { DatabaseQuery, DataSnapshot } from '../platform/database';

/** A value subscription as an observable; a failure of the subscription is its error. */
export function valueEvents(query: DatabaseQuery): Observable<DataSnapshot> {
  return new Observable<DataSnapshot>((subscriber) =>
    query.onValue(
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}
