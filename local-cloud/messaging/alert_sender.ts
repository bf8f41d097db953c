import { gasAlertMessages, type DeviceSnapshot } from '../../shared/gas_alert';
import { DeviceMirror, type Node } from './device_mirror';
import { errorCodeOf } from './fcm_errors';
import type { SendResult } from './index';

export interface AlertSenderOptions {
  /** The database's REST origin, e.g. http://127.0.0.1:9000. */
  readonly databaseUrl: string;
  readonly namespace: string;
  readonly adminToken: string;
  readonly send: (body: unknown) => SendResult;
  readonly log: (line: string) => void;
  /** Told of every token a send found unregistered. */
  readonly onUnregistered?: (deviceId: string, token: string) => void;
}

export interface AlertSender {
  stop(): void;
}

const RECONNECT_MS = 500;

/**
 * The job a cloud function does in production: it follows `devices` and, when a detector's
 * status turns to "gas_detected", sends the gas alert to each of its registered tokens once.
 */
export function startAlertSender(options: AlertSenderOptions): AlertSender {
  const mirror = new DeviceMirror();
  let stopped = false;
  let aborter = new AbortController();

  const onEvent = (event: string, text: string): void => {
    if (event !== 'put' && event !== 'patch') return;
    const { path, data } = JSON.parse(text) as { path: string; data: Node };
    for (const change of mirror.apply(event, path, data)) {
      const device = change.device as DeviceSnapshot | null;
      for (const message of gasAlertMessages(
        change.deviceId,
        change.before,
        change.after,
        device,
      )) {
        const result = options.send({ message });
        if (result.ok) continue;
        const code = errorCodeOf(result.body);
        // Reported once; an unregistered token is not tried again for this alert.
        options.log(`Alert sender: ${change.deviceId} token ${message.token.slice(0, 8)}… ${code}`);
        if (code === 'UNREGISTERED') options.onUnregistered?.(change.deviceId, message.token);
      }
    }
  };

  const follow = async (): Promise<void> => {
    const url = new URL('/devices.json', options.databaseUrl);
    url.searchParams.set('ns', options.namespace);
    const response = await fetch(url, {
      headers: { Accept: 'text/event-stream', Authorization: `Bearer ${options.adminToken}` },
      signal: aborter.signal,
    });
    if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of response.body) {
      buffer += decoder.decode(chunk, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? '';
        const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
        onEvent(event, data);
      }
    }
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
