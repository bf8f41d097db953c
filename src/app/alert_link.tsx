import { useEffect, useRef } from 'react';
import { cloudData } from '../models/cloud_data';
import { boundedWait } from '../platform/bounded_wait';
import { usePlatform } from '../platform/platform';
import type { Unsubscribe } from '../platform/types';
import { type ProviderContainer, useProviderContainer, useWatch } from '../providers/container';
import { DETECTOR_PARAM, detectorOfUrl, isOpenDetectorMessage } from '../services/alert_link';
import { deferredScreen } from '../ui/deferred_screen';
import { useNavigator } from '../ui/navigator';
import { useMountedRef } from '../ui/use_mounted';
import { logFailure } from '../utils/debug_log';
import { SplashLoader } from './plain_pages';

const DashboardScreen = deferredScreen(
  () => import('../screens/dashboard_screen').then((m) => m.DashboardScreen),
  <SplashLoader />,
);

/**
 * Takes the detector the address a closed app was opened at asks for, before the first view is
 * drawn, so the gate can hold the hub back for its dashboard; its code starts loading at once.
 * A reload must not open it again, so the address loses it.
 */
export function takeAlertedAddress(container: ProviderContainer): void {
  // The page drawn at build time has no address.
  if (typeof window === 'undefined') return;
  const asked = detectorOfUrl(window.location.href);
  if (!asked) return;
  container.setAlertedDevice(asked);
  DashboardScreen.preload();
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
      if (state.status === 'data' && !state.value) container.setAlertedDevice(null);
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

/** How long the hub waits for the dashboard a tapped alert asked for before it shows anyway. */
export const ALERT_HOLD_MS = 2000;

/**
 * Shown with the hub, so only for a signed-in, verified user past the setup guide: opens the
 * dashboard a tapped alert asked for over the hub, if the user has that detector linked;
 * otherwise the app stays as it is. `onSettled` is told once the dashboard is on top, the answer
 * is no, or the check has taken `ALERT_HOLD_MS` (a later yes still opens the dashboard).
 */
export function AlertedDeviceOpener({ uid, onSettled }: { uid: string; onSettled: () => void }) {
  const container = useProviderContainer();
  const { database } = usePlatform();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const deviceId = useWatch(container.alertedDevice);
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
  useEffect(() => {
    if (!deviceId) return;
    container.setAlertedDevice(null);
    warm.current?.();
    const release = container.deviceProvider(deviceId).subscribe(() => undefined);
    warm.current = release;
    const takeBack = () => {
      if (warm.current !== release) return;
      release();
      warm.current = null;
    };
    const check = cloudData(database).isLinked(uid, deviceId);
    void check.then((linked) => {
      if (!linked) takeBack();
    }, takeBack);
    void boundedWait(check, ALERT_HOLD_MS).then((linked) => {
      if (!linked) onSettled();
    }, onSettled);
    check.then(
      (linked) => {
        if (!linked || !mounted.current) return;
        afterPendingPops(() => {
          if (!mounted.current) return;
          navigator.popUntilFirst();
          navigator.push(<DashboardScreen deviceId={deviceId} />);
          onSettled();
        });
      },
      (error: unknown) => logFailure('Alert link check failed: ', error),
    );
  }, [container, database, navigator, mounted, uid, deviceId, onSettled]);
  return null;
}
