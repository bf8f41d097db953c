/**
 * The wire words between the local cloud's messaging and the app's local messaging adapter.
 * A page holds one socket per token; the cloud tells it whether a push is for the page itself
 * (foreground) or for the service worker's background handler.
 */

/**
 * `POST` makes a registration: a token, which senders address and the app stores in the
 * database, and a secret that stays with the browser profile. `GET <path>/<token>` answers 200
 * while it is registered, `DELETE <path>/<token>` unregisters it; both present the secret as
 * `Authorization: Bearer <secret>`, and a wrong one is answered as an unknown token.
 */
export const TOKENS_PATH = '/v1/tokens';
/** WebSocket endpoint; the first frame is a `HelloFrame`. */
export const CONNECT_PATH = '/v1/connect';

/** The answer to `POST` on `TOKENS_PATH`. */
export interface RegistrationAnswer {
  readonly token: string;
  readonly secret: string;
}

/** Page → cloud, first on a socket: whose pushes this page takes. Sent once, never logged. */
export interface HelloFrame {
  readonly type: 'hello';
  readonly token: string;
  readonly secret: string;
}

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

/**
 * Page → cloud: the page has handled a push (shown it or handed it to its worker). A push no
 * page has confirmed when its pages go away is delivered again, so a closing page loses none.
 */
export interface AckFrame {
  readonly type: 'ack';
  readonly messageId: string;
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

export function isAckFrame(value: unknown): value is AckFrame {
  if (value === null || typeof value !== 'object') return false;
  const frame = value as Partial<AckFrame>;
  return frame.type === 'ack' && typeof frame.messageId === 'string';
}

export function isHelloFrame(value: unknown): value is HelloFrame {
  if (value === null || typeof value !== 'object') return false;
  const frame = value as Partial<HelloFrame>;
  return (
    frame.type === 'hello' && typeof frame.token === 'string' && typeof frame.secret === 'string'
  );
}
