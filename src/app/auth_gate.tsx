import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { AuthUser } from '../platform/auth';
import { usePlatform } from '../platform/platform';
import type { AsyncValue } from '../models/async_value';
import { type ProviderContainer, useProviderContainer, useWatch } from '../providers/container';
import { CrashRegion } from '../ui/crash_region';
import { type NavigatorState, useNavigator } from '../ui/navigator';
import { useHoldAnnouncement } from './login_hold';
import { BlankHold, SplashLoader } from './plain_pages';
import { SetupGate } from './setup_gate';

/** The screens the gate can put at the bottom of the stack. */
export interface HomeScreens {
  readonly LoginScreen: ComponentType;
  readonly VerifyEmailScreen: ComponentType;
  readonly SetupGuideScreen: ComponentType;
  readonly ProductSelectionScreen: ComponentType;
}

/**
 * Clears the screens above home after every sign-in, sign-out or change of account, but not on
 * repeated events for the same user (token refreshes); a report of nobody ends the setup override.
 * A gate made before the first sign-in state only notes whom that state names: the saved sign-in
 * coming in is no change of user, and a screen already pushed for it must stay.
 */
function useSignInEffects(
  container: ProviderContainer,
  navigator: NavigatorState,
  initialUid: string | null | undefined,
  authState: AsyncValue<AuthUser | null>,
): void {
  const lastUid = useRef(initialUid);
  const signedIn = authState.status === 'data' ? authState.value : undefined;
  useEffect(() => {
    if (signedIn === undefined) return;
    if (!signedIn) container.dispatch({ type: 'signed-out' });
    const uid = signedIn?.uid ?? null;
    if (uid === lastUid.current) return;
    const first = lastUid.current === undefined;
    lastUid.current = uid;
    if (!first) requestAnimationFrame(() => navigator.popUntilFirst());
  }, [container, navigator, signedIn]);
}

/**
 * Each choice for each user is its own crash region, so a screen that failed gives way when the
 * choice or the account changes.
 */
function region(choice: string, uid: string | null, screen: ReactNode): ReactNode {
  return <CrashRegion key={`${choice}:${uid ?? ''}`}>{screen}</CrashRegion>;
}

/** Chooses the bottom screen of the stack from the sign-in state and the session. */
export function AuthGate({ screens }: { screens: HomeScreens }) {
  const { auth } = usePlatform();
  const container = useProviderContainer();
  const navigator = useNavigator();
  const authState = useWatch(container.authStateProvider);
  // Unknown (undefined) while the first sign-in state has not come.
  const [initialUid] = useState(() =>
    authState.status === 'loading' ? undefined : (auth.currentUser()?.uid ?? null),
  );
  useSignInEffects(container, navigator, initialUid, authState);
  const session = useWatch(container.session);
  useHoldAnnouncement(session.hold);
  const { LoginScreen, VerifyEmailScreen, SetupGuideScreen } = screens;

  if (authState.status !== 'data') return region('splash', null, <SplashLoader />);
  if (!authState.value) {
    if (session.hold.kind !== 'none') return region('hold', null, <BlankHold />);
    return region('login', null, <LoginScreen />);
  }
  // The current user carries the latest reload (a fresh emailVerified); the event does not.
  const user = auth.currentUser() ?? authState.value;
  if (!user.emailVerified) return region('verify', user.uid, <VerifyEmailScreen />);
  if (session.setupOverride) return region('guide', user.uid, <SetupGuideScreen />);
  return region('setup', user.uid, <SetupGate uid={user.uid} screens={screens} />);
}
