import { boundedWait } from '../bounded_wait';
import type { PushMessage } from '../messaging';

/** The page hands a push meant for the background to its service worker with this type. */
export const BACKGROUND_PUSH = 'flinthaven-background-push';

/** How long the page waits for its worker to say it has shown a push before showing it itself. */
export const HAND_OVER_WAIT_MS = 10_000;

export interface BackgroundPushEnvelope {
  readonly type: typeof BACKGROUND_PUSH;
  readonly message: PushMessage;
}

/** The worker's answer on the port that came with the push. */
export interface HandOverReply {
  readonly shown: boolean;
}

export function isBackgroundPush(value: unknown): value is BackgroundPushEnvelope {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { type?: unknown }).type === BACKGROUND_PUSH &&
    typeof (value as { message?: unknown }).message === 'object'
  );
}

/**
 * Hands a push to the service worker and resolves true once the worker says it showed it; false
 * when it failed or did not answer in time, so the caller can show it rather than lose it.
 */
export function handOver(
  worker: Pick<ServiceWorker, 'postMessage'>,
  message: PushMessage,
  waitMs: number = HAND_OVER_WAIT_MS,
): Promise<boolean> {
  const channel = new MessageChannel();
  const reply = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent) => {
      resolve((event.data as Partial<HandOverReply> | null)?.shown === true);
    };
  });
  const envelope: BackgroundPushEnvelope = { type: BACKGROUND_PUSH, message };
  worker.postMessage(envelope, [channel.port2]);
  return boundedWait(reply, waitMs, () => false).finally(() => channel.port1.close());
}
