import { gasAlertMessages } from '../../shared/gas_alert';
import { DeviceMirror, readDeviceEvent } from './device_mirror';
import { EventStreamReader } from './event_stream';
import { errorCodeOf } from './fcm_errors';
import type { SendResult } from './index';

export interface AlertSenderOptions {
  /** The database's REST origin, e.g. http://127.0.0.1:9000. */
  readonly databaseUrl: string;
  readonly namespace: string;
  readonly adminToken: string;
  readonly send: (body: unknown) => SendResult | Promise<SendResult>;
  readonly log: (line: string) => void;
  /** Told of every token a send found unregistered, once its entry is removed. */
  readonly onUnregistered?: (deviceId: string, token: string) => void;
}

export interface AlertSender {
  stop(): void;
}

const RECONNECT_MS = 500;

/**
 * The job a cloud function does in production: it follows `devices` and, when a detector's
 * status turns to "gas_detected", sends the gas alert to each of its registered tokens once. A
 * token the messaging no longer knows leaves the detector's `fcmTokens`, so the linked-phones
 * count shows phones that still get alerts and no later alert goes to it.
 */
export function startAlertSender(options: AlertSenderOptions): AlertSender {
  const mirror = new DeviceMirror();
  /** Tokens whose entry is being removed: the next alerts skip them meanwhile. */
  const pruning = new Set<string>();
  let stopped = false;
  let aborter = new AbortController();

  const database = (path: string): URL => {
    const url = new URL(
      `/${path.split('/').map(encodeURIComponent).join('/')}.json`,
      options.databaseUrl,
    );
    url.searchParams.set('ns', options.namespace);
    return url;
  };

  const prune = async (deviceId: string, token: string): Promise<void> => {
    const keys = mirror.tokenKeys(deviceId, token);
    const entry = `${deviceId}\n${token}`;
    if (keys.length === 0 || pruning.has(entry)) return;
    pruning.add(entry);
    try {
      const response = await fetch(database(`devices/${deviceId}/fcmTokens`), {
        method: 'PATCH',
        headers: {
          Authorization: `Bearer ${options.adminToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(Object.fromEntries(keys.map((key) => [key, null]))),
      });
      if (!response.ok) throw new Error(`answered ${response.status}`);
      options.onUnregistered?.(deviceId, token);
    } catch (error) {
      // The next alert finds it unregistered again and tries once more.
      options.log(`Alert sender: removing a token of ${deviceId} failed: ${String(error)}`);
    } finally {
      pruning.delete(entry);
    }
  };

  const alert = async (message: { token: string }, deviceId: string): Promise<void> => {
    if (pruning.has(`${deviceId}\n${message.token}`)) return;
    const result = await options.send({ message });
    if (result.ok) return;
    const code = errorCodeOf(result.body);
    // Reported once; an unregistered token is not tried again for this alert, nor after.
    options.log(`Alert sender: ${deviceId} token ${message.token.slice(0, 8)}… ${code}`);
    if (code === 'UNREGISTERED') await prune(deviceId, message.token);
  };

  const onEvent = (event: string, text: string): void => {
    if (event !== 'put' && event !== 'patch') return;
    const { path, data } = readDeviceEvent(event, text);
    for (const change of mirror.apply(event, path, data)) {
      for (const message of gasAlertMessages(
        change.deviceId,
        change.before,
        change.after,
        change.device,
      )) {
        alert(message, change.deviceId).catch((error: unknown) =>
          options.log(`Alert sender: sending failed: ${String(error)}`),
        );
      }
    }
  };

  const follow = async (): Promise<void> => {
    const response = await fetch(database('devices'), {
      headers: { Accept: 'text/event-stream', Authorization: `Bearer ${options.adminToken}` },
      signal: aborter.signal,
    });
    if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
    const decoder = new TextDecoder();
    const reader = new EventStreamReader(onEvent);
    for await (const chunk of response.body) reader.push(decoder.decode(chunk, { stream: true }));
  };

  const run = async (): Promise<void> => {
    while (!stopped) {
      try {
        await follow();
      } catch (error) {
        if (!stopped) options.log(`Alert sender: stream failed: ${String(error)}`);
      }
      mirror.reset();
      aborter = new AbortController();
      if (!stopped) await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
    }
  };
  void run();

  return {
    stop: () => {
      stopped = true;
      aborter.abort();
    },
  };
}
