import type { ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import type { CloudOptions } from '../platform/apps';
import type { PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';
import { boundedWait } from '../platform/bounded_wait';
import { signedInLastTime } from '../platform/signed_in_hint';
import { presumedFirstUser } from '../providers/setup_flag';
import { logFailureWithStack, setDebugLogSink } from '../utils/debug_log';
import { preloadAlertedDashboard, startsAtAlert } from './alert_link';

/** How long the page's launch screen may wait for the first sign-in state. */
export const FIRST_VIEW_WAIT_MS = 1000;

/** Errors the UI framework reports are neither printed nor passed on. */
export const silentRootOptions: RootOptions = {
  onUncaughtError: () => {},
  onCaughtError: () => {},
  onRecoverableError: () => {},
};

export interface AppRoot {
  render(view: ReactNode): void;
  /** The root already holds the login drawn at build time, which the first view takes over. */
  readonly holdsDrawnLogin?: boolean;
}

export interface StartUpOptions {
  readonly platform: Platform;
  readonly cloudOptions: CloudOptions;
  /** Where uncaught errors and rejections surface. */
  readonly window: Pick<Window, 'addEventListener'>;
  /** The UI binding; made before any cloud call, rendered into last. */
  readonly createRoot: (options: RootOptions) => AppRoot;
  /** The root view, its crash regions included. */
  readonly view: ReactNode;
  readonly backgroundPushHandler?: (message: PushMessage) => Promise<void>;
  /** Opens the database's connection; asked once the cloud app exists. */
  readonly openDatabase?: () => void;
  readonly initializeNotifications?: () => Promise<void>;
  readonly initializeBackgroundService?: () => Promise<void>;
  /** Settles when the first sign-in state has come; asked once the cloud app exists. */
  readonly firstSignInState?: () => Promise<void>;
  /** Loads the code of the screens a signed-in start shows first; settles once it is here. */
  readonly preloadSignedInScreens?: () => Promise<void> | void;
}

/** Brings the process up in a fixed order; whatever fails, the first view is still shown. */
export async function startUp(options: StartUpOptions): Promise<void> {
  const root = options.createRoot(silentRootOptions);
  setDebugLogSink(() => {});
  // Reported as handled: the process goes on and nothing is printed.
  options.window.addEventListener('unhandledrejection', (event) => event.preventDefault());
  options.window.addEventListener('error', (event) => event.preventDefault());

  const { memory } = options.platform;
  // The hub's code loads beside the cloud's start and the saved sign-in's read on a phone that was
  // signed in, and the dashboard's with it when a tapped alert asks for one: it needs neither.
  let screensLoaded: Promise<void> = Promise.resolve();
  if (signedInLastTime(memory)) {
    screensLoaded = Promise.resolve().then(() => options.preloadSignedInScreens?.());
    preloadAlertedDashboard();
  }

  try {
    const { apps, messaging } = options.platform;
    if (apps.appNames().length === 0) await apps.initializeApp(options.cloudOptions);
    if (options.backgroundPushHandler) {
      messaging.setBackgroundMessageHandler(options.backgroundPushHandler);
    }
    // Beside the saved sign-in's read, not after the push token, which can wait on the push
    // service: a phone opened by an alert needs the database first.
    options.openDatabase?.();
    try {
      await options.initializeNotifications?.();
    } catch (error) {
      logFailureWithStack('Notification init failed: ', error);
    }
    try {
      await options.initializeBackgroundService?.();
    } catch (error) {
      logFailureWithStack('Background service init failed: ', error);
    }
  } catch (error) {
    logFailureWithStack('CRITICAL: Firebase init failed: ', error);
  }

  // The page's launch screen, drawn like the splash, stays while the saved sign-in is read, so
  // the first view is the screen to use rather than a splash drawn only to be replaced at once.
  // Bounded: a slow sign-in service gets the splash, and the first view is shown whatever happens.
  // What the phone expects can decide the first view sooner (see `firstViewWaitsFor`).
  const awaited = firstViewWaitsFor(
    presumedFirstUser(memory, root.holdsDrawnLogin ?? false),
    screensLoaded,
    options.firstSignInState,
  );
  if (awaited) await boundedWait(awaited, FIRST_VIEW_WAIT_MS).catch(() => undefined);
  root.render(options.view);
}

/**
 * What the first view waits for, from whom the first sign-in state is expected to name:
 * - nobody, over the login drawn into the page: nothing, the login in use is taken over at once
 *   (drawn over later, it would have to give way to a splash and lose what was typed);
 * - a user who finished setup: the hub's code only, so the hub comes in the first render rather
 *   than in a later one that shares the page with the sign-in's read. That read is started now,
 *   so its first steps run while the code loads rather than inside the first render. Not at an
 *   alert's address: the hub is held behind a splash there, and the live status waits on the
 *   sign-in's read, which a first render drawn meanwhile would only slow;
 * - otherwise the first sign-in state.
 */
function firstViewWaitsFor(
  expected: string | null | undefined,
  screensLoaded: Promise<void>,
  firstSignInState: (() => Promise<void>) | undefined,
): Promise<void> | undefined {
  if (expected === null) return undefined;
  if (expected !== undefined && !startsAtAlert()) {
    if (firstSignInState)
      void Promise.resolve()
        .then(firstSignInState)
        .catch(() => undefined);
    return screensLoaded;
  }
  return firstSignInState && Promise.resolve().then(firstSignInState);
}
