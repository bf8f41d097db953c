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
  readonly webpush: { readonly headers: { readonly [key: string]: string } };
}

export type SendOutcome = { readonly ok: true } | { readonly ok: false; readonly code: string };

/** What the function needs of the project: the detector's node, the sender, the log. */
export interface AlertPorts {
  readDevice(deviceId: string): Promise<DeviceSnapshot | null>;
  sendEach(messages: readonly AdminMessage[]): Promise<readonly SendOutcome[]>;
  log(line: string): void;
}

export interface StatusWrite {
  readonly deviceId: string;
  readonly before: unknown;
  readonly after: unknown;
}

/**
 * The HTTP v1 message in the Admin SDK's terms: the same words and data; the priority in lower
 * case and the time to live in milliseconds, as the SDK writes them back into v1 on the wire.
 */
export function toAdminMessage(message: GasAlertMessage): AdminMessage {
  const ttlSeconds = Number.parseInt(message.android.ttl, 10);
  return {
    token: message.token,
    notification: message.notification,
    data: message.data,
    android: { priority: 'high', ttl: ttlSeconds * 1000 },
    webpush: { headers: message.webpush.headers },
  };
}

/**
 * Sends the gas alert for one write of a detector's status, deciding with the same code as the
 * local cloud's sender. Returns how many phones the alert reached.
 */
export async function alertOnStatusWrite(ports: AlertPorts, write: StatusWrite): Promise<number> {
  // Most writes are not a change into gas: those cost no read.
  if (!statusChangeAlerts(write.before, write.after)) return 0;
  const device = await ports.readDevice(write.deviceId);
  const messages = gasAlertMessages(write.deviceId, write.before, write.after, device);
  if (messages.length === 0) return 0;
  const outcomes = await ports.sendEach(messages.map(toAdminMessage));
  let reached = 0;
  outcomes.forEach((outcome, i) => {
    if (outcome.ok) reached++;
    else
      ports.log(
        `Gas alert for ${write.deviceId}: token ${messages[i].token.slice(0, 8)}… ${outcome.code}`,
      );
  });
  return reached;
}
