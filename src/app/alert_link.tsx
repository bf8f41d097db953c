import { type ComponentType, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { cloudData } from '../models/cloud_data';
import { boundedWait } from '../platform/bounded_wait';
import type { DatabaseService } from '../platform/database';
import { usePlatform } from '../platform/platform';
import type { Unsubscribe } from '../platform/types';
import { type ProviderContainer, useProviderContainer, useWatch } from '../providers/container';
import { DETECTOR_PARAM, detectorOfUrl, isOpenDetectorMessage } from '../services/alert_link';
import { afterPaint } from '../ui/after_paint';
import { deferredScreen } from '../ui/deferred_screen';
import { useNavigator } from '../ui/navigator';
import { useMountedRef } from '../ui/use_mounted';
import { logFailure } from '../utils/debug_log';
import { SplashLoader } from './plain_pages';

type DashboardCode = ComponentType<{ deviceId: string }>;
let dashboardCode: Promise<DashboardCode> | null = null;

/** The dashboard's code, asked for once; a failed load is tried again at the next ask. */
function dashboardScreenCode(): Promise<DashboardCode> {
  return (dashboardCode ??= import('../screens/dashboard_screen').then(
    (m) => m.DashboardScreen,
    (error: unknown) => {
      dashboardCode = null;
      throw error;
    },
  ));
}

const DashboardScreen = deferredScreen(dashboardScreenCode, <SplashLoader />);

/**
 * On a start at a tapped alert's address, the dashboard's code loads beside the hub's: asked for
 * only at the first render, it could still be on its way when the link check answers.
 */
export function preloadAlertedDashboard(): void {
  if (startsAtAlert()) DashboardScreen.preload();
}

/** Whether the page was opened at a tapped alert's address. */
export function startsAtAlert(): boolean {
  return detectorOfUrl(window.location.href) !== null;
}

/** Whether a user has a detector linked, and that detector's stream kept open meanwhile. */
interface LinkCheck {
  readonly uid: string;
  readonly deviceId: string;
  readonly linked: Promise<boolean>;
  /** Lets the detector's stream go. */
  readonly release: Unsubscribe;
}

function startLinkCheck(
  container: ProviderContainer,
  database: DatabaseService,
  uid: string,
  deviceId: string,
): LinkCheck {
  // The stream first, so that the dashboard's first view can have the live record.
  const release = container.deviceProvider(deviceId).subscribe(() => undefined);
  return { uid, deviceId, linked: cloudData(database).isLinked(uid, deviceId), release };
}

/** A check started before the opener's first render, for the opener to take over. */
const earlyChecks = new WeakMap<ProviderContainer, LinkCheck>();

function takeEarlyCheck(container: ProviderContainer): LinkCheck | undefined {
  const early = earlyChecks.get(container);
  earlyChecks.delete(container);
  return early;
}

/**
 * The user the first view is drawn for: the one the sign-in state names, or before it the one the
 * phone expects (a link check's reads wait for the sign-in's token).
 */
function userDrawnFor(container: ProviderContainer): string | null | undefined {
  const state = container.read(container.authStateProvider);
  if (state.status === 'data') return state.value?.uid;
  return state.status === 'loading' ? container.presumedUid : null;
}

/** Starts the link check of the detector asked for, unless one was started before. */
function checkEarly(container: ProviderContainer, database: DatabaseService, asked: string): void {
  const uid = userDrawnFor(container);
  if (uid && !earlyChecks.has(container)) {
    earlyChecks.set(container, startLinkCheck(container, database, uid, asked));
  }
}

/**
 * At a tapped alert's address, with a user expected, starts the link check and the detector's
 * stream before the start-up asks for anything else, so that they are the first requests the
 * database carries behind the sign-in's token. The address is left as it is: the start-up still
 * reads it, and the first view takes it (see `takeAlertedAddress`).
 */
export function checkAlertedAddressEarly(
  container: ProviderContainer,
  database: DatabaseService,
): void {
  const asked = detectorOfUrl(window.location.href);
  if (asked) checkEarly(container, database, asked);
}

/**
 * Takes the detector the address a closed app was opened at asks for, before the first view is
 * drawn, so the gate can hold the hub back for its dashboard; its code starts loading at once,
 * and when the user is known or expected, so does the link check (if not begun already), rather
 * than a first render later. A reload must not open it again, so the address loses it.
 */
export function takeAlertedAddress(container: ProviderContainer, database: DatabaseService): void {
  // The page drawn at build time has no address.
  if (typeof window === 'undefined') return;
  const asked = detectorOfUrl(window.location.href);
  if (!asked) return;
  container.setAlertedDevice(asked);
  DashboardScreen.preload();
  checkEarly(container, database, asked);
  const url = new URL(window.location.href);
  url.searchParams.delete(DETECTOR_PARAM);
  window.history.replaceState(window.history.state, '', url);
}

/**
 * Takes the detector a tapped gas alert asks for from the service worker while a page of the app
 * is open. Nobody signed in: the app opens as usual, and a later sign-in does not bring the
 * dashboard up.
 */
export function useAlertLinks(container: ProviderContainer): void {
  useEffect(() => {
    const signedOut = container.authStateProvider.states.subscribe((state) => {
      if (state.status !== 'data' || state.value) return;
      container.setAlertedDevice(null);
      takeEarlyCheck(container)?.release();
    });
    const onMessage = (event: MessageEvent) => {
      if (!isOpenDetectorMessage(event.data)) return;
      const state = container.read(container.authStateProvider);
      if (state.status === 'data' && !state.value) return;
      container.setAlertedDevice(event.data.deviceId);
    };
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    worker?.addEventListener('message', onMessage);
    return () => {
      signedOut.unsubscribe();
      worker?.removeEventListener('message', onMessage);
    };
  }, [container]);
}

/**
 * The gate clears the stack after the frame that follows a sign-in; a dashboard pushed before
 * that frame would go with it. A hidden page draws no frames, and its gate has nothing to clear
 * (the signed-in user is the one it already shows).
 */
function afterPendingPops(open: () => void): void {
  if (document.visibilityState === 'hidden') open();
  else requestAnimationFrame(open);
}

/**
 * Runs a callback once the passive effects of the commit that mounted the caller have all run (at
 * once after that): the gate asks for its stack to be cleared in them. Queued behind the caller's
 * own effect, a callback runs after the whole flush, its ancestors' effects included.
 */
function useAfterMountEffects(): (run: () => void) => void {
  const state = useRef<{ ran: boolean; queued: (() => void)[] }>({ ran: false, queued: [] });
  useEffect(() => {
    const { queued } = state.current;
    state.current = { ran: true, queued: [] };
    if (queued.length > 0) queueMicrotask(() => queued.forEach((run) => run()));
  }, []);
  return useCallback((run: () => void) => {
    if (state.current.ran) run();
    else state.current.queued.push(run);
  }, []);
}

/** Tells `onPainted` once the route it is pushed with has been painted. */
function PaintedSignal({ onPainted }: { onPainted: () => void }) {
  useEffect(() => afterPaint(onPainted), [onPainted]);
  return null;
}

/** How long the hub waits for the dashboard a tapped alert asked for before it shows anyway. */
export const ALERT_HOLD_MS = 2000;

/**
 * Shown with the hub, so only for a signed-in, verified user past the setup guide: opens the
 * dashboard a tapped alert asked for over the hub, if the user has that detector linked;
 * otherwise the app stays as it is. `onSettled` is told once the dashboard is painted, the answer
 * is no, or the check has taken `ALERT_HOLD_MS` (a later yes still opens the dashboard).
 */
export function AlertedDeviceOpener({ uid, onSettled }: { uid: string; onSettled: () => void }) {
  const container = useProviderContainer();
  const { database } = usePlatform();
  const navigator = useNavigator();
  const deviceId = useWatch(container.alertedDevice);
  const mounted = useMountedRef();
  const afterMountEffects = useAfterMountEffects();
  // The stream of the detector asked for last, started beside the link check so that its
  // dashboard's first view can have the live record; taken back on a no.
  const warm = useRef<Unsubscribe | null>(null);
  useEffect(
    () => () => {
      warm.current?.();
      warm.current = null;
    },
    [],
  );
  // In the commit, so that the link check's answer is taken as it comes: the passive effects of
  // the first view can run well after it, behind the socket's frames.
  useLayoutEffect(() => {
    if (!deviceId) return;
    container.setAlertedDevice(null);
    // Its code marked as loaded before the push below waits on it (also for an open app's ask).
    DashboardScreen.preload();
    warm.current?.();
    const early = takeEarlyCheck(container);
    const taken = early?.uid === uid && early.deviceId === deviceId;
    if (early && !taken) early.release();
    const { linked: check, release } = taken
      ? early
      : startLinkCheck(container, database, uid, deviceId);
    warm.current = release;
    const takeBack = () => {
      if (warm.current !== release) return;
      release();
      warm.current = null;
    };
    void check.then((linked) => {
      if (!linked) takeBack();
    }, takeBack);
    void boundedWait(check, ALERT_HOLD_MS).then((linked) => {
      if (!linked) onSettled();
    }, onSettled);
    const push = () => {
      if (!mounted.current) return;
      // Drawn at once, so the next frame paints it, rather than in a render scheduled after it
      // and painted a frame later.
      flushSync(() => {
        navigator.popUntilFirst();
        // The hub is drawn only once the dashboard is on screen: its render is long, and the
        // live status must not wait behind it.
        navigator.push(
          <>
            <DashboardScreen deviceId={deviceId} />
            <PaintedSignal onPainted={onSettled} />
          </>,
        );
      });
    };
    // The start's own check was made before any view, whose first sign-in state clears nothing:
    // it is drawn as it answers. Any other waits for the gate's effects of the commit that
    // brought it, and for the frame in which the gate clears the stack.
    const open = () => (taken ? push() : afterMountEffects(() => afterPendingPops(push)));
    check.then(
      (linked) => {
        if (!linked || !mounted.current) return;
        // Pushed once its code is here: a dashboard that waits for it shows the splash instead,
        // and the framework holds back what replaces a splash for a while.
        void dashboardScreenCode().then(open, open);
      },
      (error: unknown) => logFailure('Alert link check failed: ', error),
    );
  }, [container, database, navigator, mounted, afterMountEffects, uid, deviceId, onSettled]);
  return null;
}
