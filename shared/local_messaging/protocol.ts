/**
 * The wire words between the local cloud's messaging and the app's local messaging adapter.
 * A page holds one socket per token; the cloud tells it whether a push is for the page itself
 * (foreground) or for the service worker's background handler.
 */

/** `POST` makes a token; `GET <path>/<token>` answers 200 while it is registered, else 404. */
export const TOKENS_PATH = '/v1/tokens';
/** WebSocket endpoint: `?token=<token>`. */
export const CONNECT_PATH = '/v1/connect';

export interface DeliveredMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

/** Page → cloud: whether the page is in front now. Sent on connect and on every change. */
export interface VisibilityFrame {
  readonly type: 'visibility';
  readonly visible: boolean;
}

/** Cloud → page. */
export interface PushFrame {
  readonly type: 'push';
  /** True when no page of this browser is in front: the service worker must handle it. */
  readonly background: boolean;
  readonly message: DeliveredMessage;
}

export function isPushFrame(value: unknown): value is PushFrame {
  if (value === null || typeof value !== 'object') return false;
  const frame = value as Partial<PushFrame>;
  return frame.type === 'push' && typeof frame.background === 'boolean' && !!frame.message;
}

export function isVisibilityFrame(value: unknown): value is VisibilityFrame {
  if (value === null || typeof value !== 'object') return false;
  const frame = value as Partial<VisibilityFrame>;
  return frame.type === 'visibility' && typeof frame.visible === 'boolean';
}
