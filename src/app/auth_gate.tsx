import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Observable } from 'rxjs';
import type { AuthService, AuthUser } from '../platform/auth';
import { usePlatform } from '../platform/platform';
import { ErrorBoundary } from '../ui/error_boundary';
import { rootNavigatorKey } from '../ui/navigator';
import { useObservableValue } from '../ui/observable_value';
import { AuthRefresh, setupOverride } from './auth_refresh';
import { LoginScreen, SetupGuideScreen, VerifyEmailScreen } from './home_screens';
import { _BlankHold, _SplashLoader } from './plain_pages';
import { _SetupGate } from './setup_gate';

/** Sign-in state events; every subscriber gets its own listener, first event included. */
function authStateStream(auth: AuthService): Observable<AuthUser | null> {
  return new Observable((subscriber) => auth.onAuthStateChanged((user) => subscriber.next(user)));
}

interface AuthEvent {
  readonly user: AuthUser | null;
}

/** The latest event, a new object for each one so that every event rebuilds. */
function useLatestEvent(stream: Observable<AuthUser | null>): AuthEvent | null {
  const [event, setEvent] = useState<AuthEvent | null>(null);
  useEffect(() => {
    const subscription = stream.subscribe((user) => setEvent({ user }));
    return () => subscription.unsubscribe();
  }, [stream]);
  return event;
}

/**
 * Clears the screens above home after every sign-in, sign-out or change of account, but not on
 * repeated events for the same user (token refreshes).
 */
function useSignInListener(stream: Observable<AuthUser | null>, initialUid: string | null): void {
  const lastUid = useRef(initialUid);
  useEffect(() => {
    const subscription = stream.subscribe((user) => {
      if (!user) setupOverride.value = false;
      const uid = user?.uid ?? null;
      if (uid === lastUid.current) return;
      lastUid.current = uid;
      requestAnimationFrame(() => rootNavigatorKey.current?.popUntilFirst());
    });
    return () => subscription.unsubscribe();
  }, [stream]);
}

/** Each choice is its own crash region, so a screen that failed does not outlive the choice. */
function region(choice: string, screen: ReactNode): ReactNode {
  return <ErrorBoundary key={choice}>{screen}</ErrorBoundary>;
}

/** Chooses the bottom screen of the stack from the sign-in state and the gate signals. */
export function AuthGate() {
  const { auth } = usePlatform();
  const [authStream] = useState(() => authStateStream(auth));
  const [initialUid] = useState(() => auth.currentUser()?.uid ?? null);
  useSignInListener(authStream, initialUid);
  const event = useLatestEvent(authStream);
  const holdLogin = useObservableValue(AuthRefresh.holdLogin);
  useObservableValue(AuthRefresh.tick);

  if (!event) return region('splash', <_SplashLoader />);
  if (!event.user) {
    return holdLogin ? region('hold', <_BlankHold />) : region('login', <LoginScreen />);
  }
  // The current user carries the latest reload (a fresh emailVerified); the event does not.
  const user = auth.currentUser() ?? event.user;
  if (!user.emailVerified) return region('verify', <VerifyEmailScreen />);
  if (setupOverride.value) return region('guide', <SetupGuideScreen />);
  return region('setup', <_SetupGate uid={user.uid} />);
}
