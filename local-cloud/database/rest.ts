import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Json } from '../rules/types';
import { MAX_MESSAGE_CHARS } from './frames';
import { NOBODY, type Caller, type Listen, type Namespace, type Outcome } from './namespace';
import { keyProblem } from '../../shared/database_keys';
import { InputError, type Path } from './path';
import { isAllowedOrigin } from './origins';
import { withoutPriorities } from './priority';
import { Push } from './protocol';
import { pushIdGenerator } from './push_id';
import { missingIndex, parseRestRead, restAnswer } from './rest_query';
import { requestToken } from './rules_settings';
import { sameSecret } from '../same_secret';
import type { VerifyIdToken } from './session';

export interface RestOptions {
  readonly namespaceFor: (name: string | null) => Namespace | undefined;
  readonly origins: ReadonlySet<string>;
  readonly verifyIdToken: VerifyIdToken;
  readonly adminToken: string;
  readonly log: (line: string) => void;
}

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const UNKNOWN_NAMESPACE =
  'Firebase error. Please ensure that you have the URL of your Firebase Realtime Database instance configured correctly.';

const STATUS_CODES: Record<string, number> = {
  permission_denied: 401,
  invalid_path: 400,
  invalid_data: 400,
  too_big: 413,
  datastale: 412,
  unavailable: 503,
};

/** The REST API: GET, PUT, PATCH, POST and DELETE on `/<path>.json`. */
export function restHandler(options: RestOptions) {
  const nextPushId = pushIdGenerator();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isAllowedOrigin(req.headers.origin, options.origins)) {
      throw new HttpError(403, 'Requests from this origin are not allowed.');
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Not found');
    const path = parseRestPath(url.pathname.slice(0, -'.json'.length));
    const namespace = options.namespaceFor(url.searchParams.get('ns'));
    if (!namespace) throw new HttpError(404, UNKNOWN_NAMESPACE);
    const caller = await callerOf(req, url);
    const silent = url.searchParams.get('print') === 'silent';
    switch (req.method) {
      case 'GET': {
        if (req.headers.accept?.includes('text/event-stream'))
          return stream(req, res, namespace, path, caller);
        const read = parseRestRead(url.searchParams);
        // Priorities only with format=export, as the hosted database answers.
        const exported = url.searchParams.get('format') === 'export';
        const text = await readText(namespace, path, caller, (value) => {
          missingIndex(read, path, namespace.indexedOn(path));
          const answer = restAnswer(read, value);
          return exported ? answer : withoutPriorities(answer);
        });
        return sendText(res, 200, text);
      }
      case 'PUT':
        await expectOk(namespace.set(path, await readJson(req), caller));
        return silent ? sendEmpty(res) : sendText(res, 200, await readBack(namespace, path));
      case 'PATCH': {
        const body = await readJson(req);
        await expectOk(namespace.update(path, body, caller));
        if (silent) return sendEmpty(res);
        const written: string[] = [];
        for (const key of Object.keys(body as object)) {
          const text = await readBack(namespace, [...path, ...key.split('/').filter(Boolean)]);
          written.push(`${JSON.stringify(key)}:${text}`);
        }
        return sendText(res, 200, `{${written.join(',')}}`);
      }
      case 'POST': {
        const name = nextPushId(Date.now());
        await expectOk(namespace.set([...path, name], await readJson(req), caller));
        return silent ? sendEmpty(res) : send(res, 200, { name });
      }
      case 'DELETE':
        await expectOk(namespace.set(path, null, caller));
        return silent ? sendEmpty(res) : send(res, 200, null);
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  }

  async function callerOf(req: IncomingMessage, url: URL): Promise<Caller> {
    const token = requestToken(req, url);
    if (token === null || token === '') return NOBODY;
    if (sameSecret(token, options.adminToken)) return { admin: true };
    const verified = await options.verifyIdToken(token).catch(() => null);
    if (!verified) throw new HttpError(401, 'Could not parse auth token.');
    return { admin: false, auth: { uid: verified.uid, token: verified.claims } };
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      const known = error instanceof HttpError || error instanceof InputError;
      if (!known) options.log(`Database REST request failed: ${String(error)}`);
      const status =
        error instanceof HttpError
          ? error.statusCode
          : error instanceof InputError
            ? STATUS_CODES[error.status]
            : 500;
      const message = known ? error.message : 'Internal error';
      if (!res.headersSent) send(res, status, { error: message });
      else res.end();
    });
  };
}

const STREAM_KEEPALIVE_MS = 30_000;

/**
 * Streaming REST: `put` and `patch` events with paths relative to the watched one. Settles once
 * the first event is out, or rejects when the rules refuse the read.
 */
function stream(
  req: IncomingMessage,
  res: ServerResponse,
  namespace: Namespace,
  path: Path,
  caller: Caller,
): Promise<void> {
  const forward = (text: string): void => {
    const { a, b } = (JSON.parse(text) as { d: { a: string; b: { p: string; d: Json } } }).d;
    const relative = b.p.split('/').filter(Boolean).slice(path.length).join('/');
    const data = JSON.stringify({ path: `/${relative}`, data: b.d });
    res.write(`event: ${a === Push.merge ? 'patch' : 'put'}\ndata: ${data}\n\n`);
  };
  const listen: Listen = { path, query: null, tag: null, send: forward };
  let keepalive: NodeJS.Timeout | undefined;
  req.socket.on('close', () => {
    clearInterval(keepalive);
    namespace.unlisten(listen);
  });
  return new Promise((resolve, reject) =>
    namespace.listen(listen, caller, (first) => {
      if (first === null) return reject(new HttpError(401, 'Permission denied'));
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      forward(first);
      keepalive = setInterval(
        () => res.write('event: keep-alive\ndata: null\n\n'),
        STREAM_KEEPALIVE_MS,
      );
      resolve();
    }),
  );
}

/** Names the calling origin, which `isAllowedOrigin` has already let in. */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

function parseRestPath(pathname: string): Path {
  const keys: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let key: string;
    try {
      key = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'Invalid path: bad percent-encoding');
    }
    const problem = keyProblem(key);
    if (problem) throw new HttpError(400, `Invalid path: ${problem}`);
    keys.push(key);
  }
  return keys;
}

async function expectOk(pending: Promise<Outcome>): Promise<void> {
  const outcome = await pending;
  if (outcome.status !== 'ok') {
    throw new HttpError(STATUS_CODES[outcome.status] ?? 400, outcome.message);
  }
}

/** The JSON text of what `shape` makes of a read, made while the read's value holds. */
function readText(
  namespace: Namespace,
  path: Path,
  caller: Caller,
  shape: (value: Json) => unknown,
): Promise<string> {
  return new Promise((resolve, reject) =>
    namespace.read(path, null, caller, (result) => {
      try {
        if (!result.ok) throw new HttpError(401, 'Permission denied');
        resolve(JSON.stringify(shape(result.value)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

function readBack(namespace: Namespace, path: Path): Promise<string> {
  return readText(namespace, path, { admin: true }, withoutPriorities);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_MESSAGE_CHARS) throw new HttpError(413, 'Data to write is too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

function sendEmpty(res: ServerResponse): void {
  res.writeHead(204).end();
}
