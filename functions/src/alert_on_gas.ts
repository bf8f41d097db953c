import {
  gasAlertMessages,
  statusChangeAlerts,
  type DeviceSnapshot,
  type GasAlertMessage,
} from '../../shared/gas_alert/index.js';

/** One message as the Admin SDK's `Messaging.sendEach` takes it. */
export interface AdminMessage {
  readonly token: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: { readonly [key: string]: string };
  readonly android: { readonly priority: 'high'; readonly ttl: number };
  readonly webpush: {
    readonly headers: { readonly [key: string]: string };
    readonly notification: { readonly tag: string };
  };
}

export type SendOutcome = { readonly ok: true } | { readonly ok: false; readonly code: string };

/** What the function needs of the project: the detector's node, the sender, the log. */
export interface AlertPorts {
  readDevice(deviceId: string): Promise<DeviceSnapshot | null>;
  sendEach(messages: readonly AdminMessage[]): Promise<readonly SendOutcome[]>;
  /** Removes `devices/<deviceId>/fcmTokens/<key>` if it still holds `token`. */
  removeTokenEntry(deviceId: string, key: string, token: string): Promise<void>;
  log(line: string): void;
}

export interface StatusWrite {
  readonly deviceId: string;
  readonly before: unknown;
  readonly after: unknown;
}

/** The answers that mean a token will never receive again: the browser gave it up. */
const DEAD_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'UNREGISTERED']);

/**
 * The HTTP v1 message in the Admin SDK's terms: the same words, data and web notification
 * options; the priority in lower case and the time to live in milliseconds, as the SDK writes
 * them back into v1 on the wire.
 */
export function toAdminMessage(message: GasAlertMessage): AdminMessage {
  const ttlSeconds = Number.parseInt(message.android.ttl, 10);
  return {
    token: message.token,
    notification: { ...message.notification },
    data: { ...message.data },
    android: { priority: 'high', ttl: ttlSeconds * 1000 },
    webpush: {
      headers: { ...message.webpush.headers },
      notification: { ...message.webpush.notification },
    },
  };
}

/** The keys under `fcmTokens` that hold `token` (a phone may have stored it twice). */
function entriesOf(fcmTokens: unknown, token: string): string[] {
  if (fcmTokens === null || typeof fcmTokens !== 'object') return [];
  return Object.entries(fcmTokens as Record<string, unknown>)
    .filter(([, value]) => value === token)
    .map(([key]) => key);
}

/**
 * Sends the gas alert for one write of a detector's status, deciding with the same code as the
 * local cloud's sender, and removes the entries of tokens the messaging service says are gone,
 * so the linked-phones count shows only phones that still receive. Returns how many phones the
 * alert reached.
 */
export async function alertOnStatusWrite(ports: AlertPorts, write: StatusWrite): Promise<number> {
  // Most writes are not a change into gas: those cost no read.
  if (!statusChangeAlerts(write.before, write.after)) return 0;
  const device = await ports.readDevice(write.deviceId);
  const messages = gasAlertMessages(write.deviceId, write.before, write.after, device);
  if (messages.length === 0) return 0;
  const outcomes = await ports.sendEach(messages.map(toAdminMessage));
  let reached = 0;
  const removals: Promise<void>[] = [];
  outcomes.forEach((outcome, i) => {
    if (outcome.ok) {
      reached++;
      return;
    }
    const token = messages[i].token;
    ports.log(`Gas alert for ${write.deviceId}: token ${token.slice(0, 8)}… ${outcome.code}`);
    if (!DEAD_TOKEN_CODES.has(outcome.code)) return;
    for (const key of entriesOf(device?.fcmTokens, token)) {
      removals.push(
        ports.removeTokenEntry(write.deviceId, key, token).catch((error: unknown) => {
          ports.log(`Token removal failed for ${write.deviceId}: ${String(error)}`);
        }),
      );
    }
  });
  await Promise.all(removals);
  return reached;
}
