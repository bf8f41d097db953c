import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { AuthUser } from '../platform/auth';
import { usePlatform } from '../platform/platform';
import type { AsyncValue } from '../models/async_value';
import { type ProviderContainer, useProviderContainer, useWatch } from '../providers/container';
import type { SessionState } from '../providers/session';
import { noteHomeUser } from '../providers/setup_flag';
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
 * coming in is no change of user, and a screen already pushed for it must stay. A first state
 * that confirms whom the gate was drawn for is no event at all: a press on a login drawn before
 * it has already started a sign-in, whose setup override a report of nobody must not end.
 */
function useSignInEffects(
  container: ProviderContainer,
  navigator: NavigatorState,
  initialUid: string | null | undefined,
  drawnBeforeState: boolean,
  authState: AsyncValue<AuthUser | null>,
): void {
  const lastUid = useRef(initialUid);
  const awaitingFirst = useRef(drawnBeforeState);
  const signedIn = authState.status === 'data' ? authState.value : undefined;
  useEffect(() => {
    if (signedIn === undefined) return;
    const uid = signedIn?.uid ?? null;
    const confirms = awaitingFirst.current && uid === initialUid;
    awaitingFirst.current = false;
    if (confirms) return;
    if (!signedIn) container.dispatch({ type: 'signed-out' });
    if (uid === lastUid.current) return;
    const first = lastUid.current === undefined;
    lastUid.current = uid;
    if (!first) requestAnimationFrame(() => navigator.popUntilFirst());
  }, [container, navigator, initialUid, signedIn]);
}

/**
 * Each choice for each user is its own crash region, so a screen that failed gives way when the
 * choice or the account changes.
 */
function region(choice: string, uid: string | null, screen: ReactNode): ReactNode {
  return <CrashRegion key={`${choice}:${uid ?? ''}`}>{screen}</CrashRegion>;
}

/** The bottom screen, and whose setup flag decides it (null: nobody's; undefined: not known yet). */
interface HomeChoice {
  readonly screen: ReactNode;
  readonly homeUid: string | null | undefined;
}

/**
 * Chooses the bottom screen of the stack from the sign-in state and the session. Before the
 * first sign-in state, what the phone expects decides: the hub of a user who finished setup (its
 * data waits for the sign-in's token), or the login; the state, once it comes, decides as ever.
 */
export function AuthGate({ screens }: { screens: HomeScreens }) {
  const { auth, memory } = usePlatform();
  const container = useProviderContainer();
  const navigator = useNavigator();
  const authState = useWatch(container.authStateProvider);
  const { presumedUid } = container;
  // Unknown (undefined) while the first sign-in state has not come and nothing is expected: a
  // state that confirms what was expected is then no change of user.
  const [initialUid] = useState(() =>
    authState.status === 'loading' ? presumedUid : (auth.currentUser()?.uid ?? null),
  );
  const [drawnBeforeState] = useState(
    () => authState.status === 'loading' && presumedUid !== undefined,
  );
  useSignInEffects(container, navigator, initialUid, drawnBeforeState, authState);
  const session = useWatch(container.session);
  useHoldAnnouncement(session.hold);
  const { screen, homeUid } = chooseHome(
    screens,
    authState.status === 'loading' ? presumedUid : undefined,
    authState.status !== 'data'
      ? undefined
      : authState.value && (auth.currentUser() ?? authState.value),
    session,
  );
  useEffect(() => {
    if (homeUid !== undefined) noteHomeUser(memory, homeUid);
  }, [memory, homeUid]);
  return screen;
}

function chooseHome(
  screens: HomeScreens,
  presumedUid: string | null | undefined,
  // The current user carries the latest reload (a fresh emailVerified); the event does not.
  signedIn: AuthUser | null | undefined,
  session: SessionState,
): HomeChoice {
  const { LoginScreen, VerifyEmailScreen, SetupGuideScreen } = screens;
  const setupGate = (uid: string) => ({
    screen: region('setup', uid, <SetupGate uid={uid} screens={screens} />),
    homeUid: uid,
  });
  if (signedIn === undefined && presumedUid) return setupGate(presumedUid);
  if (signedIn === undefined && presumedUid === undefined) {
    return { screen: region('splash', null, <SplashLoader />), homeUid: undefined };
  }
  if (!signedIn) {
    const screen =
      session.hold.kind !== 'none'
        ? region('hold', null, <BlankHold />)
        : region('login', null, <LoginScreen />);
    return { screen, homeUid: null };
  }
  if (!signedIn.emailVerified) {
    return { screen: region('verify', signedIn.uid, <VerifyEmailScreen />), homeUid: null };
  }
  if (session.setupOverride) {
    return { screen: region('guide', signedIn.uid, <SetupGuideScreen />), homeUid: null };
  }
  return setupGate(signedIn.uid);
}
