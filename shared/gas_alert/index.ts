/**
 * What a gas alert says and to whom it goes. No imports: the local cloud's sender and the
 * production cloud function both build their messages here, so every path shows the same words.
 */

export const GAS_DETECTED = 'gas_detected';
export const GAS_ALERT_TITLE = '⚠️ GAS LEAK DETECTED';
export const DEFAULT_DEVICE_NAME = 'FlintHaven Device';
/** Every gas alert has this notification id, so a new one replaces the one still shown. */
export const GAS_ALERT_NOTIFICATION_ID = 0;

/** The tag a browser notification with that id carries. */
export function webNotificationTag(id: number): string {
  return `notification-${id}`;
}

/** Seconds a push may wait for a phone that is offline; later than that the alert is stale. */
export const ALERT_TTL_SECONDS = 300;

/** The alert text for a detector of that name. */
export function gasAlertBody(deviceName: string): string {
  return `${deviceName} detected a gas leak! Evacuate immediately.`;
}

/** Only a change into "gas_detected" alerts; a status that stays there does not alert again. */
export function statusChangeAlerts(before: unknown, after: unknown): boolean {
  return after === GAS_DETECTED && before !== GAS_DETECTED;
}

/** The stored name when it is usable text, else the default. */
export function deviceNameOf(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_DEVICE_NAME;
}

/** The distinct tokens stored under a detector's `fcmTokens`, in key order. */
export function tokensOf(fcmTokens: unknown): string[] {
  if (fcmTokens === null || typeof fcmTokens !== 'object') return [];
  const tokens = Object.keys(fcmTokens)
    .sort()
    .map((key) => (fcmTokens as Record<string, unknown>)[key])
    .filter((token): token is string => typeof token === 'string' && token !== '');
  return [...new Set(tokens)];
}

/** One message in the shape of the FCM HTTP v1 API's `message` field. */
export interface GasAlertMessage {
  readonly token: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: { readonly deviceId: string; readonly status: string };
  readonly android: { readonly priority: 'HIGH'; readonly ttl: string };
  readonly webpush: {
    readonly headers: { readonly Urgency: 'high'; readonly TTL: string };
    /**
     * A browser's messaging library shows a background push itself before the app's handler
     * runs; with the app's tag the handler's alert replaces it, so one notification remains.
     */
    readonly notification: { readonly tag: string };
  };
}

/** A detector's node as the sender sees it: only what the decision needs. */
export interface DeviceSnapshot {
  readonly meta?: unknown;
  readonly fcmTokens?: unknown;
}

/**
 * The messages to send for one write of `devices/<deviceId>/status`: none unless the status
 * turned to "gas_detected", else one per registered token.
 */
export function gasAlertMessages(
  deviceId: string,
  before: unknown,
  after: unknown,
  device: DeviceSnapshot | null,
): GasAlertMessage[] {
  if (!statusChangeAlerts(before, after)) return [];
  const meta = device?.meta;
  const name = deviceNameOf(
    meta !== null && typeof meta === 'object' ? (meta as { name?: unknown }).name : undefined,
  );
  const body = gasAlertBody(name);
  return tokensOf(device?.fcmTokens).map((token) => ({
    token,
    notification: { title: GAS_ALERT_TITLE, body },
    data: { deviceId, status: GAS_DETECTED },
    android: { priority: 'HIGH', ttl: `${ALERT_TTL_SECONDS}s` },
    webpush: {
      headers: { Urgency: 'high', TTL: String(ALERT_TTL_SECONDS) },
      notification: { tag: webNotificationTag(GAS_ALERT_NOTIFICATION_ID) },
    },
  }));
}
