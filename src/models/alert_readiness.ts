import type { DbValue } from '../platform/database';
import type {
  AlertWorkerState,
  NotificationPermissionState,
} from '../platform/notification_access';
import { isDbMap } from './db_value';

/** What this phone has for alerts, the same for every detector. */
export interface PhoneAlertSetup {
  readonly permission: NotificationPermissionState;
  readonly worker: AlertWorkerState;
  /** This phone's push token: null when it has none, undefined while it is being asked for. */
  readonly token: string | null | undefined;
  /** Whether this phone is connected to the database. */
  readonly connected: boolean;
}

/** What this phone knows of one detector. */
export interface DetectorAlertView {
  /** The value under the detector's `fcmTokens`; undefined until it has been read. */
  readonly tokens: DbValue | undefined;
  /** The presence rule's verdict; undefined until the detector's record has arrived. */
  readonly online: boolean | undefined;
}

export type AlertsOffCause = 'notAsked' | 'denied' | 'noWorker';

/** Whether a gas alert of one detector would reach this phone, and if not, the first reason. */
export type AlertReadiness =
  | { readonly state: 'ready' }
  /** Not known yet: nothing is said about it. */
  | { readonly state: 'checking' }
  | { readonly state: 'alertsOff'; readonly cause: AlertsOffCause }
  | { readonly state: 'notRegistered' }
  | { readonly state: 'phoneOffline' }
  | { readonly state: 'detectorOffline' };

export type ReadinessState = AlertReadiness['state'];

const READY: AlertReadiness = { state: 'ready' };
const CHECKING: AlertReadiness = { state: 'checking' };

/** Whether the phone's token is stored under the detector; undefined while either is unknown. */
function isTokenStored(
  token: string | null | undefined,
  tokens: DbValue | undefined,
): boolean | undefined {
  if (token === undefined || tokens === undefined) return undefined;
  if (token === null) return false;
  return isDbMap(tokens) && Object.values(tokens).includes(token);
}

/**
 * The phone's own causes come first, since they hold for every detector: no permission or no
 * worker, then no connection (which also leaves the stored tokens and the presence unknown).
 */
export function alertReadiness(
  phone: PhoneAlertSetup,
  detector: DetectorAlertView,
): AlertReadiness {
  if (phone.permission === 'denied') return { state: 'alertsOff', cause: 'denied' };
  if (phone.permission === 'default') return { state: 'alertsOff', cause: 'notAsked' };
  if (phone.worker === 'missing') return { state: 'alertsOff', cause: 'noWorker' };
  if (!phone.connected) return { state: 'phoneOffline' };
  // On a first visit the token comes only once the worker runs.
  if (phone.token === null && phone.worker === 'starting') return CHECKING;
  const stored = isTokenStored(phone.token, detector.tokens);
  if (stored === undefined) return CHECKING;
  if (!stored) return { state: 'notRegistered' };
  if (detector.online === undefined) return CHECKING;
  return detector.online ? READY : { state: 'detectorOffline' };
}

/** The banner's one message for a set of detectors: the first cause by rank, and whom it concerns. */
export type ReadinessSummary =
  | { readonly state: 'alertsOff'; readonly cause: AlertsOffCause }
  | { readonly state: 'phoneOffline' }
  | { readonly state: 'notRegistered' | 'detectorOffline'; readonly names: readonly string[] };

const RANK: readonly ReadinessState[] = [
  'alertsOff',
  'phoneOffline',
  'notRegistered',
  'detectorOffline',
];

export function summarizeReadiness(
  detectors: readonly { readonly name: string; readonly readiness: AlertReadiness }[],
): ReadinessSummary | null {
  for (const state of RANK) {
    const concerned = detectors.filter((d) => d.readiness.state === state);
    const first = concerned[0]?.readiness;
    if (first?.state === 'alertsOff' || first?.state === 'phoneOffline') return first;
    if (first?.state === 'notRegistered' || first?.state === 'detectorOffline') {
      return { state: first.state, names: concerned.map((d) => d.name) };
    }
  }
  return null;
}
