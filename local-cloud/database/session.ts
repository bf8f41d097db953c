/*
 * Serves one client over a WebSocket: frames are joined into JSON requests, carried out against a
 * shared namespace, and answered on the same socket. Requests start in the order they arrive, and
 * one that waits for a token check holds back those behind it, because the current caller decides
 * what each later request may do. Listens stay registered with the namespace and push changes
 * through the same sending path as the answers. When the socket closes, the listens are dropped
 * and the writes the client left for that moment are carried out.
 */
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import { FrameAssembler, toFrames } from './frames';
import { NOBODY, type Caller, type Listen, type Namespace, type Outcome } from './namespace';
import { contains, InputError, parsePath, pathToString, type Path } from './path';
import {
  Action,
  answerMessage,
  AUTH_EXPIRED_MESSAGE,
  Control,
  handshakeMessage,
  Kind,
  listenRevokedMessage,
  PONG_MESSAGE,
  type RequestBody,
  Status,
  type WriteAction,
} from './protocol';
import { parseQuery } from './query';
import { sameSecret } from '../same_secret';

/** Where a client may write: any node, and a node's priority. */
const WRITE_PATH = { allowPriority: true } as const;

/**
 * Null means the token is not accepted, and `authenticate` treats a rejected promise the same way.
 * The claims are handed on as `auth.token`, and a numeric `exp` among them is read as seconds
 * since the epoch.
 */
export type VerifyIdToken = (token: string) => Promise<{
  uid: string;
  claims: Record<string, unknown>;
  /** Set for test tokens, whose `exp` is no expiry. */
  ignoresExpiry?: boolean;
} | null>;

export interface SessionOptions {
  readonly namespace: Namespace;
  readonly verifyIdToken: VerifyIdToken;
  readonly adminToken: string;
  /** host:port as the client reached us, for the handshake. */
  readonly host: string;
  readonly log: (line: string) => void;
}

/**
 * The query is also kept as the client sent it, because a revoke message has to name the listen in
 * the client's own terms.
 */
interface ListenRecord {
  readonly listen: Listen;
  readonly rawQuery: unknown;
}

/**
 * The data is kept as it came and goes to the namespace again when the connection ends, under
 * whoever is the caller by then.
 */
interface DisconnectOp {
  readonly action: typeof Action.onDisconnectPut | typeof Action.onDisconnectMerge;
  readonly path: Path;
  readonly data: unknown;
}

type Body = Record<string, unknown>;

/** One client connection speaking the realtime protocol (version 5). */
export class Session {
  private caller: Caller = NOBODY;
  /**
   * Keyed by `listenKey`, so a connection holds at most one listen for each pair of tag and path.
   */
  private readonly listens = new Map<string, ListenRecord>();
  private disconnectOps: DisconnectOp[] = [];
  private readonly frames = new FrameAssembler();
  /** Set while a request waits (a token check): later ones run after it, in order. */
  private blocked: Promise<void> | null = null;
  private corked = false;
  private ended = false;
  private expiry: NodeJS.Timeout | undefined;

  /** `stream` is the connection under `socket`. */
  constructor(
    private readonly socket: WebSocket,
    private readonly stream: Duplex,
    private readonly options: SessionOptions,
  ) {
    this.sendText(handshakeMessage(options.host, randomBytes(12).toString('hex'), Date.now()));
    socket.on('message', (data: RawData, isBinary) => this.onFrame(isBinary ? '' : textOf(data)));
    socket.on('close', () => this.end());
    // Terminating leads to 'close', so `end` runs after a failure too. Without a handler here,
    // Node would throw the error as uncaught.
    socket.on('error', () => socket.terminate());
  }

  /** Drops the listens and runs the onDisconnect writes, once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    // The listens go before the writes below, so this connection is not sent the changes it causes
    // by leaving.
    for (const { listen } of this.listens.values()) this.options.namespace.unlisten(listen);
    this.listens.clear();
    clearTimeout(this.expiry);
    for (const op of this.disconnectOps) {
      try {
        void this.write(op.action, op.path, op.data);
      } catch (error) {
        this.options.log(`Database: an onDisconnect write failed: ${String(error)}`);
      }
    }
    this.disconnectOps = [];
  }

  private sendText(text: string): void {
    // The namespace can still push to a socket that is closing; such text is dropped.
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The answers to a batch of writes leave together, in one system call.
    if (!this.corked) {
      // Only the first send in a tick corks the stream, and the next tick uncorks it once. Three
      // answers given in one go therefore cork once, not three times.
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }
    // The frames of one text go out in a single synchronous loop, so no other message can slip in
    // between them.
    for (const frame of toFrames(text)) this.socket.send(frame);
  }

  private onFrame(frame: string): void {
    const result = this.frames.push(frame);
    if (result.kind === 'too_big') {
      this.options.log('Database: closing a connection that sent an oversized message');
      this.socket.close(1009, 'message too big');
    } else if (result.kind === 'message') {
      this.enqueue(result.text);
    }
  }

  private enqueue(text: string): void {
    // With nothing waiting, the request runs at once. Otherwise it joins the chain: a put sent
    // right after an auth runs once the new caller is set, not under the old one.
    const after = this.blocked ? this.blocked.then(() => this.run(text)) : this.run(text);
    if (!after) return;
    this.blocked = after;
    void after.then(() => {
      // Only the last link may clear the field. If A is waiting and B is queued behind it, A's end
      // must leave B's promise in place, or a third request would overtake B.
      if (this.blocked === after) this.blocked = null;
    });
  }

  /** Handles one request; returns a promise only when it goes on later. Never throws. */
  private run(text: string): Promise<void> | undefined {
    try {
      // The rejection is caught here because `enqueue` chains on this promise, and a rejected link
      // would skip each request queued behind it.
      return this.onMessage(text)?.catch((error: unknown) => this.failed(error));
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  private failed(error: unknown): void {
    this.options.log(`Database: request failed: ${String(error)}`);
  }

  /**
   * A request without a number is still carried out, but gets no answer.
   */
  private respond(r: number | undefined, status: string, data: unknown = ''): void {
    if (r !== undefined) this.sendText(answerMessage(r, status, data));
  }

  private answer(r: number | undefined, outcome: Outcome): void {
    if (outcome.status === Status.ok) this.respond(r, Status.ok);
    else this.respond(r, outcome.status, outcome.message);
  }

  private onMessage(text: string): Promise<void> | void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.options.log('Database: ignored a frame that is not JSON');
      return;
    }
    if (!isBody(message) || !isBody(message.d)) return;
    if (message.t === Kind.control) {
      if (message.d.t === Control.ping) this.sendText(PONG_MESSAGE);
      return;
    }
    if (message.t !== Kind.data) return;
    const { r, a, b } = message.d;
    if (typeof r !== 'number' && r !== undefined) return;
    if (!isBody(b)) {
      this.respond(r, Status.invalidData, 'Invalid request: missing body');
      return;
    }
    try {
      return this.dispatch(r, a, b)?.catch((error: unknown) => this.refuse(r, error));
    } catch (error) {
      this.refuse(r, error);
    }
  }

  private refuse(r: number | undefined, error: unknown): void {
    if (error instanceof InputError) return this.respond(r, error.status, error.message);
    // Every request gets an answer, or the client waits on it for ever.
    this.respond(r, Status.internalError, 'Internal error');
    // Thrown again so that `run` logs it. Input errors have returned above and are answered
    // without a log line.
    throw error;
  }

  /** Answers a request; a promise only for one that waits (a token check). */
  private dispatch(r: number | undefined, action: unknown, b: RequestBody): Promise<void> | void {
    const { namespace } = this.options;
    const respond = this.respond.bind(this, r);
    switch (action) {
      case Action.listen:
        return this.listen(b, respond);
      case Action.unlisten:
        this.unlisten(b);
        return respond(Status.ok);
      case Action.get:
        return namespace.read(
          parsePath(b.p, { allowInfo: true }),
          parseQuery(b.q),
          this.caller,
          (result) =>
            result.ok
              ? respond(Status.ok, result.value)
              : respond(Status.permissionDenied, 'Permission denied'),
        );
      case Action.put:
      case Action.merge: {
        // A hash makes the put conditional on the stored value, which is how the SDK's
        // transactions notice a stale one. It is not taken from a merge.
        const hash = action === Action.put && typeof b.h === 'string' ? b.h : undefined;
        // The promise is deliberately not returned: `enqueue` would then hold back later requests
        // until this write is settled. The answer follows when the outcome is known.
        void this.write(action, parsePath(b.p, WRITE_PATH), b.d, hash).then((outcome) =>
          this.answer(r, outcome),
        );
        return;
      }
      case Action.onDisconnectPut:
      case Action.onDisconnectMerge:
        return this.answer(r, this.registerOnDisconnect(action, parsePath(b.p, WRITE_PATH), b.d));
      case Action.onDisconnectCancel: {
        const path = parsePath(b.p);
        // Drops the writes at this path and below. Cancelling `public/p` also drops one on
        // `public/p/online`, while cancelling `public/p/name` leaves one on `public/p`.
        this.disconnectOps = this.disconnectOps.filter((op) => !contains(path, op.path));
        return respond(Status.ok);
      }
      case Action.auth:
      case Action.googleAuth:
        return this.authenticate(b.cred, respond);
      case Action.unauth:
        this.signIn(NOBODY);
        return respond(Status.ok);
      case Action.stats:
      case Action.appCheck:
      case Action.appCheckRemove:
        return respond(Status.ok);
      default:
        return respond(Status.invalidAction, 'Unknown action');
    }
  }

  private write(action: WriteAction, path: Path, data: unknown, hash?: string) {
    const { namespace } = this.options;
    return action === Action.put || action === Action.onDisconnectPut
      ? namespace.set(path, data, this.caller, hash, this)
      : namespace.update(path, data, this.caller, this);
  }

  private registerOnDisconnect(action: DisconnectOp['action'], path: Path, data: unknown): Outcome {
    const { namespace } = this.options;
    // This only checks, so that the client hears of a refusal now rather than never. The prepared
    // result is not kept, and the raw data is stored for `end`.
    const check =
      action === Action.onDisconnectPut
        ? namespace.prepareSet(path, data, this.caller)
        : namespace.prepareUpdate(path, data, this.caller);
    if ('status' in check) return check;
    this.disconnectOps.push({ action, path, data });
    return { status: Status.ok };
  }

  private listen(b: RequestBody, respond: (status: string, data?: unknown) => void): void {
    const path = parsePath(b.p, { allowInfo: true });
    const query = parseQuery(b.q);
    // A tag counts only together with a query. A plain listen gets null and shares the 'default'
    // key for its path.
    const tag = query && typeof b.t === 'number' ? b.t : null;
    const key = listenKey(path, tag);
    const existing = this.listens.get(key);
    // Listening again under the same key replaces the old listen, which has to leave the namespace
    // or it would go on sending.
    if (existing) this.options.namespace.unlisten(existing.listen);
    this.listens.delete(key);
    const listen: Listen = { send: (text) => this.sendText(text), path, query, tag, owner: this };
    // Recorded before the namespace is asked, so that a refusal finds the entry to delete and an
    // unlisten that comes before the first value finds the listen to remove.
    this.listens.set(key, { listen, rawQuery: b.q });
    this.options.namespace.listen(listen, this.caller, (first) => {
      if (first === null) {
        this.listens.delete(key);
        return respond(Status.permissionDenied, 'Permission denied');
      }
      // The first value goes out ahead of the ok, so a client that has its answer already has the
      // data.
      this.sendText(first);
      respond(Status.ok, {});
    });
  }

  private unlisten(b: RequestBody): void {
    const path = parsePath(b.p, { allowInfo: true });
    // The tag must be worked out just as in `listen`, or the key would miss the record. An unknown
    // listen is passed over, and the client still gets ok.
    const tag = parseQuery(b.q) && typeof b.t === 'number' ? b.t : null;
    const key = listenKey(path, tag);
    const record = this.listens.get(key);
    if (!record) return;
    this.options.namespace.unlisten(record.listen);
    this.listens.delete(key);
  }

  private async authenticate(cred: unknown, respond: (status: string, data?: unknown) => void) {
    if (typeof cred === 'string' && cred.length > 0 && sameSecret(cred, this.options.adminToken)) {
      this.signIn({ admin: true });
      return respond(Status.ok, { auth: null, admin: true });
    }
    const verified =
      typeof cred === 'string' && cred.length > 0
        ? await this.options.verifyIdToken(cred).catch(() => null)
        : null;
    if (!verified) {
      // A failed token also signs out whoever was signed in before, so the connection doesn't go
      // on under the earlier user.
      this.signIn(NOBODY);
      return respond(Status.invalidToken, 'Could not verify auth token.');
    }
    const auth = { uid: verified.uid, token: verified.claims };
    const exp =
      !verified.ignoresExpiry && typeof verified.claims.exp === 'number'
        ? verified.claims.exp
        : null;
    this.signIn({ admin: false, auth }, exp);
    respond(Status.ok, { auth, expires: exp });
  }

  /** Changes who the connection acts for; a token stops counting when it expires. */
  private signIn(caller: Caller, expiresAtSeconds: number | null = null): void {
    this.caller = caller;
    // The earlier token's timer must go, or it would sign out the new caller when it fires.
    clearTimeout(this.expiry);
    this.expiry = undefined;
    if (expiresAtSeconds !== null) {
      // Node's timers take at most 2^31 - 1 ms, about 24.8 days, and fire almost at once for
      // anything longer, hence the cap. An `exp` 3600 seconds ahead gives 3,600,000 ms; one in the
      // past gives a negative delay, raised to 0 below.
      const delay = Math.min(expiresAtSeconds * 1000 - Date.now(), 2 ** 31 - 1);
      this.expiry = setTimeout(
        () => {
          this.signIn(NOBODY);
          this.sendText(AUTH_EXPIRED_MESSAGE);
        },
        Math.max(0, delay),
      );
      // A pending expiry should not keep the process running.
      this.expiry.unref();
    }
    this.revokeListens();
  }

  /** After a change of who is signed in, or of the rules, listens no longer allowed are cancelled. */
  revokeListens(): void {
    // Deleting the current entry while looping over a Map is allowed and skips none of the others.
    for (const [key, { listen, rawQuery }] of this.listens) {
      if (this.options.namespace.canRead(listen.path, this.caller)) continue;
      this.options.namespace.unlisten(listen);
      this.listens.delete(key);
      const query = listen.tag === null ? undefined : rawQuery;
      this.sendText(listenRevokedMessage(listen.path, query));
    }
  }
}

function textOf(data: RawData): string {
  // The pieces are joined before decoding, since a character of several bytes may be split between
  // two of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function listenKey(path: Path, tag: number | null): string {
  return `${tag ?? 'default'}|${pathToString(path)}`;
}

function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
