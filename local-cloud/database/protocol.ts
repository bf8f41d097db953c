import type { Json } from '../rules/types';
import { pathToString, type Path } from './path';

/**
 * The words of the realtime database's WebSocket protocol (version 5), each named once. A
 * message is `{"t": kind, "d": body}`. A data body is a request `{r, a, b}` from the client, an
 * answer `{r, b: {s, d}}` to one, or a push `{a, b}` from the server.
 */
export const PROTOCOL_VERSION = '5';

/** `t` of a message. */
export const Kind = { control: 'c', data: 'd' } as const;

/** `t` of a control body. */
export const Control = { handshake: 'h', ping: 'p', pong: 'o' } as const;

/** `a` of a client request. */
export const Action = {
  listen: 'q',
  unlisten: 'n',
  get: 'g',
  put: 'p',
  merge: 'm',
  onDisconnectPut: 'o',
  onDisconnectMerge: 'om',
  onDisconnectCancel: 'oc',
  auth: 'auth',
  googleAuth: 'gauth',
  unauth: 'unauth',
  stats: 's',
  appCheck: 'appcheck',
  appCheckRemove: 'unappeck',
} as const;

export type WriteAction =
  | typeof Action.put
  | typeof Action.merge
  | typeof Action.onDisconnectPut
  | typeof Action.onDisconnectMerge;

/** `b` of a client request, each field unchecked. */
export interface RequestBody {
  /** The path. */
  readonly p?: unknown;
  /** A query's parameters. */
  readonly q?: unknown;
  /** The tag of a query's listen. */
  readonly t?: unknown;
  /** The data of a write. */
  readonly d?: unknown;
  /** The hash a conditional put expects to find. */
  readonly h?: unknown;
  /** The credential of an auth. */
  readonly cred?: unknown;
}

/** `a` of a server push. */
export const Push = { set: 'd', merge: 'm', listenRevoked: 'c', authRevoked: 'ac' } as const;

/** `s` of an answer. */
export const Status = {
  ok: 'ok',
  permissionDenied: 'permission_denied',
  invalidData: 'invalid_data',
  invalidAction: 'invalid_action',
  invalidToken: 'invalid_token',
  expiredToken: 'expired_token',
  internalError: 'internal_error',
} as const;

export function handshakeMessage(host: string, sessionId: string, now: number): string {
  const handshake = { ts: now, v: PROTOCOL_VERSION, h: host, s: sessionId };
  return JSON.stringify({ t: Kind.control, d: { t: Control.handshake, d: handshake } });
}

export const PONG_MESSAGE = JSON.stringify({ t: Kind.control, d: { t: Control.pong, d: {} } });

// The commonest messages are spelled out rather than built and serialised each time.
const PLAIN_OK_TAIL = `,"b":{"s":"${Status.ok}","d":""}}}`;
const ANSWER_HEAD = `{"t":"${Kind.data}","d":{"r":`;
const SET_HEAD = `{"t":"${Kind.data}","d":{"a":"${Push.set}","b":{"p":`;

/** The answer to request `r`: a status and its data (a value, or the reason of a refusal). */
export function answerMessage(r: number, status: string, data: unknown = ''): string {
  if (status === Status.ok && data === '') return `${ANSWER_HEAD}${r}${PLAIN_OK_TAIL}`;
  return JSON.stringify({ t: Kind.data, d: { r, b: { s: status, d: data } } });
}

/** A data push: `text` is the JSON of the value now at `path`; tagged for a query's listen. */
export function setMessage(path: Path, text: string, tag: number | null): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `${SET_HEAD}${JSON.stringify(pathToString(path))},"d":${text}${tagPart}}}}`;
}

/** A merge push: `changes` maps paths below `path` to their new values. */
export function mergeMessage(path: Path, changes: Record<string, Json>): string {
  const body = { p: pathToString(path), d: changes };
  return JSON.stringify({ t: Kind.data, d: { a: Push.merge, b: body } });
}

/** Tells the client a listen was cancelled (the rules no longer allow it); `query` as it sent it. */
export function listenRevokedMessage(path: Path, query?: unknown): string {
  const p = pathToString(path);
  const body = query === undefined ? { p } : { p, q: [query] };
  return JSON.stringify({ t: Kind.data, d: { a: Push.listenRevoked, b: body } });
}

export const AUTH_EXPIRED_MESSAGE = JSON.stringify({
  t: Kind.data,
  d: { a: Push.authRevoked, b: { s: Status.expiredToken, d: 'Auth token is expired.' } },
});
