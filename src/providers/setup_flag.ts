import { catchError, map, type Observable, of, startWith, tap } from 'rxjs';
import type { CloudData } from '../models/cloud_data';
import type { PhoneMemory } from '../platform/phone_memory';
import { signedInLastTime } from '../platform/signed_in_hint';
import { logFailure } from '../utils/debug_log';
import { asyncData, type AsyncEvent } from '../models/async_value';

const key = (uid: string) => `flinthaven.setupCompleted.${uid}`;
const HOME_USER_KEY = 'flinthaven.homeUser';

/** The setup flag this phone last read for the user, or null when it never read one. */
export function rememberedSetupFlag(memory: PhoneMemory, uid: string): boolean | null {
  const kept = memory.read(key(uid));
  return kept === null ? null : kept === 'true';
}

export function rememberSetupFlag(memory: PhoneMemory, uid: string, completed: boolean): void {
  memory.write(key(uid), String(completed));
}

/** Notes whose setup flag decides the home screen now; null while nobody's does. */
export function noteHomeUser(memory: PhoneMemory, uid: string | null): void {
  if (memory.read(HOME_USER_KEY) !== uid) memory.write(HOME_USER_KEY, uid);
}

/**
 * The user whose hub a start may draw before the sign-in service answers: the one whose flag
 * decided the home screen last, if someone is still signed in on this phone and it remembers
 * that user's setup as finished. Null when the start has to wait for the first sign-in state.
 */
export function presumedHomeUser(memory: PhoneMemory): string | null {
  if (!signedInLastTime(memory)) return null;
  const uid = memory.read(HOME_USER_KEY);
  return uid !== null && rememberedSetupFlag(memory, uid) === true ? uid : null;
}

/**
 * Whom a start takes the first sign-in state to name until it comes, so the first view need not
 * wait for it: the expected hub's user, or nobody over the login drawn into the page of a phone
 * where nobody was signed in (the login in use stays). Undefined: the state is awaited.
 */
export function presumedFirstUser(
  memory: PhoneMemory,
  drawnLogin: boolean,
): string | null | undefined {
  const home = presumedHomeUser(memory);
  if (home !== null) return home;
  return drawnLogin && !signedInLastTime(memory) ? null : undefined;
}

/**
 * Whether the user has finished the setup guide, from one read. A read that came is remembered
 * on the phone; a failed one keeps what the phone remembers, and counts as finished on a phone
 * that never read it. For the `first` read of a watch, the flag this phone last read answers
 * until the read comes, so an unreachable database does not hold the first view.
 */
export function setupFlagSource(
  data: CloudData,
  memory: PhoneMemory,
  uid: string,
  first: boolean,
): Observable<AsyncEvent<boolean>> {
  const read = data.watchSetupCompleted(uid).pipe(
    tap((completed) => rememberSetupFlag(memory, uid, completed)),
    catchError((error: unknown) => {
      logFailure('setupCompleted read failed: ', error);
      return of(rememberedSetupFlag(memory, uid) ?? true);
    }),
    map((completed) => asyncData(completed)),
  );
  const kept = first ? rememberedSetupFlag(memory, uid) : null;
  return kept === null ? read : read.pipe(startWith(asyncData(kept)));
}
