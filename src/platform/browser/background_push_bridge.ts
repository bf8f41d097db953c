import type { PushMessage } from '../messaging';

/** The page hands a push meant for the background to its service worker with this type. */
export const BACKGROUND_PUSH = 'flinthaven-background-push';

export interface BackgroundPushEnvelope {
  readonly type: typeof BACKGROUND_PUSH;
  readonly message: PushMessage;
}

export function isBackgroundPush(value: unknown): value is BackgroundPushEnvelope {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { type?: unknown }).type === BACKGROUND_PUSH &&
    typeof (value as { message?: unknown }).message === 'object'
  );
}
