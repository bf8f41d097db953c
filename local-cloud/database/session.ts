import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import { FrameAssembler, toFrames } from './frames';
import { NOBODY, type Caller, type Listen, type Namespace, type Outcome } from './namespace';
import { contains, InputError, parsePath, pathToString, type Path } from './path';
import { parseQuery } from './query';
import { sameSecret } from '../same_secret';

/** Where a client may write: any node, and a node's priority. */
const WRITE_PATH = { allowPriority: true } as const;

export type VerifyIdToken = (
  token: string,
) => Promise<{ uid: string; claims: Record<string, unknown> } | null>;

export interface SessionOptions {
  readonly namespace: Namespace;
  readonly verifyIdToken: VerifyIdToken;
  readonly adminToken: string;
  /** host:port as the client reached us, for the handshake. */
  readonly host: string;
  readonly log: (line: string) => void;
}

interface ListenRecord {
  readonly listen: Listen;
  readonly rawQuery: unknown;
}

interface DisconnectOp {
  readonly action: 'o' | 'om';
  readonly path: Path;
  readonly data: unknown;
}

type Body = Record<string, unknown>;

/** One client connection speaking the realtime protocol (version 5). */
export class Session {
  private caller: Caller = NOBODY;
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
    const handshake = {
      ts: Date.now(),
      v: '5',
      h: options.host,
      s: randomBytes(12).toString('hex'),
    };
    this.sendText(JSON.stringify({ t: 'c', d: { t: 'h', d: handshake } }));
    socket.on('message', (data: RawData, isBinary) => this.onFrame(isBinary ? '' : textOf(data)));
    socket.on('close', () => this.end());
    socket.on('error', () => socket.terminate());
  }

  /** Drops the listens and runs the onDisconnect writes, once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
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
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The answers to a batch of writes leave together, in one system call.
    if (!this.corked) {
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }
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
    const after = this.blocked ? this.blocked.then(() => this.run(text)) : this.run(text);
    if (!after) return;
    this.blocked = after;
    void after.then(() => {
      if (this.blocked === after) this.blocked = null;
    });
  }

  /** Handles one request; returns a promise only when it goes on later. Never throws. */
  private run(text: string): Promise<void> | undefined {
    try {
      return this.onMessage(text)?.catch((error: unknown) => this.failed(error));
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  private failed(error: unknown): void {
    this.options.log(`Database: request failed: ${String(error)}`);
  }

  private respond(r: number | undefined, status: string, data: unknown = ''): void {
    if (r === undefined) return;
    // Every acknowledged write gets this one: spelled out rather than built and serialised.
    if (status === 'ok' && data === '')
      this.sendText(`{"t":"d","d":{"r":${r},"b":{"s":"ok","d":""}}}`);
    else this.sendText(JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } }));
  }

  private answer(r: number | undefined, outcome: Outcome): void {
    if (outcome.status === 'ok') this.respond(r, 'ok');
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
    if (message.t === 'c') {
      if (message.d.t === 'p') this.sendText('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (message.t !== 'd') return;
    const { r, a, b } = message.d;
    if (typeof r !== 'number' && r !== undefined) return;
    if (!isBody(b)) {
      this.respond(r, 'invalid_data', 'Invalid request: missing body');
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
    this.respond(r, 'internal_error', 'Internal error');
    throw error;
  }

  /** Answers a request; a promise only for one that waits (a token check). */
  private dispatch(r: number | undefined, action: unknown, b: Body): Promise<void> | void {
    const { namespace } = this.options;
    const respond = this.respond.bind(this, r);
    switch (action) {
      case 'q':
        return this.listen(b, respond);
      case 'n':
        this.unlisten(b);
        return respond('ok');
      case 'g':
        return namespace.read(
          parsePath(b.p, { allowInfo: true }),
          parseQuery(b.q),
          this.caller,
          (result) =>
            result.ok
              ? respond('ok', result.value)
              : respond('permission_denied', 'Permission denied'),
        );
      case 'p':
      case 'm': {
        const hash = action === 'p' && typeof b.h === 'string' ? b.h : undefined;
        void this.write(action, parsePath(b.p, WRITE_PATH), b.d, hash).then((outcome) =>
          this.answer(r, outcome),
        );
        return;
      }
      case 'o':
      case 'om':
        return this.answer(r, this.registerOnDisconnect(action, parsePath(b.p, WRITE_PATH), b.d));
      case 'oc': {
        const path = parsePath(b.p);
        this.disconnectOps = this.disconnectOps.filter((op) => !contains(path, op.path));
        return respond('ok');
      }
      case 'auth':
      case 'gauth':
        return this.authenticate(b.cred, respond);
      case 'unauth':
        this.signIn(NOBODY);
        return respond('ok');
      case 's':
      case 'appcheck':
      case 'unappeck':
        return respond('ok');
      default:
        return respond('invalid_action', 'Unknown action');
    }
  }

  private write(action: 'p' | 'm' | 'o' | 'om', path: Path, data: unknown, hash?: string) {
    const { namespace } = this.options;
    return action === 'p' || action === 'o'
      ? namespace.set(path, data, this.caller, hash)
      : namespace.update(path, data, this.caller);
  }

  private registerOnDisconnect(action: 'o' | 'om', path: Path, data: unknown): Outcome {
    const { namespace } = this.options;
    const check =
      action === 'o'
        ? namespace.prepareSet(path, data, this.caller)
        : namespace.prepareUpdate(path, data, this.caller);
    if ('status' in check) return check;
    this.disconnectOps.push({ action, path, data });
    return { status: 'ok' };
  }

  private listen(b: Body, respond: (status: string, data?: unknown) => void): void {
    const path = parsePath(b.p, { allowInfo: true });
    const query = parseQuery(b.q);
    const tag = query && typeof b.t === 'number' ? b.t : null;
    const key = listenKey(path, tag);
    const existing = this.listens.get(key);
    if (existing) this.options.namespace.unlisten(existing.listen);
    this.listens.delete(key);
    const listen: Listen = { send: (text) => this.sendText(text), path, query, tag };
    this.listens.set(key, { listen, rawQuery: b.q });
    this.options.namespace.listen(listen, this.caller, (first) => {
      if (first === null) {
        this.listens.delete(key);
        return respond('permission_denied', 'Permission denied');
      }
      this.sendText(first);
      respond('ok', {});
    });
  }

  private unlisten(b: Body): void {
    const path = parsePath(b.p, { allowInfo: true });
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
      return respond('ok', { auth: null, admin: true });
    }
    const verified =
      typeof cred === 'string' && cred.length > 0
        ? await this.options.verifyIdToken(cred).catch(() => null)
        : null;
    if (!verified) {
      this.signIn(NOBODY);
      return respond('invalid_token', 'Could not verify auth token.');
    }
    const auth = { uid: verified.uid, token: verified.claims };
    const exp = typeof verified.claims.exp === 'number' ? verified.claims.exp : null;
    this.signIn({ admin: false, auth }, exp);
    respond('ok', { auth, expires: exp });
  }

  /** Changes who the connection acts for; a token stops counting when it expires. */
  private signIn(caller: Caller, expiresAtSeconds: number | null = null): void {
    this.caller = caller;
    clearTimeout(this.expiry);
    this.expiry = undefined;
    if (expiresAtSeconds !== null) {
      const delay = Math.min(expiresAtSeconds * 1000 - Date.now(), 2 ** 31 - 1);
      this.expiry = setTimeout(
        () => {
          this.signIn(NOBODY);
          this.sendText(
            '{"t":"d","d":{"a":"ac","b":{"s":"expired_token","d":"Auth token is expired."}}}',
          );
        },
        Math.max(0, delay),
      );
      this.expiry.unref();
    }
    this.revokeListens();
  }

  /** After a change of who is signed in, listens the rules no longer allow are cancelled. */
  private revokeListens(): void {
    for (const [key, { listen, rawQuery }] of this.listens) {
      if (this.options.namespace.canRead(listen.path, this.caller)) continue;
      this.options.namespace.unlisten(listen);
      this.listens.delete(key);
      const body =
        listen.tag === null
          ? { p: pathToString(listen.path) }
          : { p: pathToString(listen.path), q: [rawQuery] };
      this.sendText(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function listenKey(path: Path, tag: number | null): string {
  return `${tag ?? 'default'}|${pathToString(path)}`;
}

function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
