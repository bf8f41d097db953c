import { Observable } from 'rxjs';
import type { AuthService, AuthUser } from '../platform/auth';
import { asyncData, type AsyncEvent } from '../models/async_value';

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
