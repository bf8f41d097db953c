/*
 * Answers HTTP requests by turning them into reads, writes and listens on a namespace. A request
 * passes the origin check, path parsing, namespace lookup, token check and option parsing in that
 * order, and a switch on the method does the rest. Reads hand their value to a callback, where the
 * answer's text is made; writes give back an outcome to be checked. Errors thrown on the way
 * become JSON answers in one place, the catch of the returned handler. Event streams stay open and
 * forward the namespace's messages until the socket closes.
 */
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
import {
  checkWriteSize,
  etagOf,
  hashOfETag,
  parseRequestOptions,
  printed,
  type RestRequestOptions,
} from './rest_options';
import { missingIndex, parseRestRead, restAnswer } from './rest_query';
import { requestToken } from './rules_settings';
import { sameSecret } from '../same_secret';
import type { VerifyIdToken } from './session';

export interface RestOptions {
  /**
   * Gets null when the URL has no ns parameter; undefined in return means the name is not served
   * and gives a 404.
   */
  readonly namespaceFor: (name: string | null) => Namespace | undefined;
  readonly origins: ReadonlySet<string>;
  readonly verifyIdToken: VerifyIdToken;
  readonly adminToken: string;
  readonly log: (line: string) => void;
}

/**
 * Carries a status to the handler's catch. The message goes to the client word for word, so keep
 * internal details out of it.
 */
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

/**
 * Maps the statuses of outcomes and of InputError. A failed outcome without an entry becomes 400,
 * but the catch looks up an InputError without a default, so a new status of that class needs an
 * entry.
 */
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
  // Made once per handler, so that successive POSTs draw their names from the same generator.
  const nextPushId = pushIdGenerator();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isAllowedOrigin(req.headers.origin, options.origins)) {
      throw new HttpError(403, 'Requests from this origin are not allowed.');
    }
    // Comes after the origin check, so a refused origin gets no CORS headers, and before
    // everything else, so that an allowed page can also read the error answers.
    cors(req, res);
    // Browsers send a preflight without the Authorization header, so it is answered before
    // namespace and token are looked at.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Not found');
    // "/public/dev.json" leaves "/public/dev", and "/.json" leaves "/", the root with an empty
    // path.
    const path = parseRestPath(url.pathname.slice(0, -'.json'.length));
    const namespace = options.namespaceFor(url.searchParams.get('ns'));
    if (!namespace) throw new HttpError(404, UNKNOWN_NAMESPACE);
    const caller = await callerOf(req, url);
    const asked = parseRequestOptions(req, url.searchParams);
    const silent = asked.print === 'silent';
    const answer = (text: string, etag?: string): void => {
      if (silent) return sendEmpty(res);
      sendText(res, 200, printed(text, asked.print), etag === undefined ? {} : { ETag: etag });
    };
    switch (asked.method) {
      case 'GET': {
        if (req.headers.accept?.includes('text/event-stream'))
          return stream(req, res, namespace, path, caller);
        const read = parseRestRead(url.searchParams);
        // Priorities only with format=export, as the hosted database answers.
        const exported = url.searchParams.get('format') === 'export';
        let etag: string | undefined;
        // The callback checks the index, takes the ETag and shapes the answer from one and the
        // same value. The ETag is that of the full value, before the query or the removal of
        // priorities. It is set by the time the await returns.
        const text = await readText(namespace, path, caller, (value) => {
          missingIndex(read, path, namespace.indexedOn(path));
          if (asked.wantsETag) etag = etagOf(value);
          const answer = restAnswer(read, value);
          return exported ? answer : withoutPriorities(answer);
        });
        return answer(text, etag);
      }
      case 'PUT':
      case 'DELETE': {
        // A DELETE is a set to null, so its body is not read.
        const body = asked.method === 'PUT' ? await readJson(req) : null;
        await checkSize(namespace, asked, [[path, body]]);
        const hash = asked.ifMatch === undefined ? undefined : hashOfETag(asked.ifMatch);
        const outcome = await namespace.set(path, body, caller, hash);
        // Answered apart from other failures, because the client needs the current ETag and value
        // to try again. An undefined hash made the write unconditional.
        if (outcome.status === 'datastale') return preconditionFailed(res, namespace, path, caller);
        await expectOk(Promise.resolve(outcome));
        const etag = etagWanted(asked) ? await currentETag(namespace, path) : undefined;
        // Read back because the stored value can differ from the sent one: a timestamp placeholder
        // has become a number by now.
        return answer(body === null ? 'null' : await readBack(namespace, path), etag);
      }
      case 'PATCH': {
        const body = await readJson(req);
        // A null body counts as no keys.
        const keys = Object.keys(body ?? {});
        // The key "meta/type" below public/dev gives the path public, dev, meta, type.
        const targets = keys.map((key) => [...path, ...key.split('/').filter(Boolean)]);
        await checkSize(
          namespace,
          asked,
          targets.map((target, i) => [target, (body as Record<string, unknown>)[keys[i]]]),
        );
        await expectOk(namespace.update(path, body, caller));
        // Returning here saves one read for each written key.
        if (silent) return sendEmpty(res);
        const written: string[] = [];
        for (const [i, key] of keys.entries()) {
          // The answer repeats the keys as sent, paths included. It is joined by hand because
          // readBack already yields JSON text, which a stringify would quote again.
          written.push(`${JSON.stringify(key)}:${await readBack(namespace, targets[i])}`);
        }
        return answer(`{${written.join(',')}}`);
      }
      case 'POST': {
        const name = nextPushId(Date.now());
        const body = await readJson(req);
        // Only the new value counts here; under a fresh name there is nothing to replace.
        checkWriteSize(asked, JSON.stringify(body).length);
        await expectOk(namespace.set([...path, name], body, caller));
        return answer(JSON.stringify({ name }));
      }
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  }

  // A missing or empty token makes the caller NOBODY. A token that is present but fails
  // verification never falls back to that: a rejection is turned into null and ends in a 401.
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
      // Only these two classes show their message to the client; anything else is logged and
      // answered with a fixed text and 500.
      const known = error instanceof HttpError || error instanceof InputError;
      if (!known) options.log(`Database REST request failed: ${String(error)}`);
      const status =
        error instanceof HttpError
          ? error.statusCode
          : error instanceof InputError
            ? STATUS_CODES[error.status]
            : 500;
      const message = known ? error.message : 'Internal error';
      // Once the headers are out, as in a stream, the status can no longer change, so the response
      // is just ended.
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
    // The listen delivers realtime protocol messages as text, so the push is unpacked again here.
    // Watching public, a push at public/dev loses its first key and becomes "/dev"; one at public
    // itself becomes "/".
    const { a, b } = (JSON.parse(text) as { d: { a: string; b: { p: string; d: Json } } }).d;
    const relative = b.p.split('/').filter(Boolean).slice(path.length).join('/');
    const data = JSON.stringify({ path: `/${relative}`, data: b.d });
    res.write(`event: ${a === Push.merge ? 'patch' : 'put'}\ndata: ${data}\n\n`);
  };
  const listen: Listen = { path, query: null, tag: null, send: forward };
  let keepalive: NodeJS.Timeout | undefined;
  // Registered before the listen starts. Until the first event is out keepalive is undefined,
  // which clearInterval accepts.
  req.socket.on('close', () => {
    clearInterval(keepalive);
    namespace.unlisten(listen);
  });
  return new Promise((resolve, reject) =>
    namespace.listen(listen, caller, (first) => {
      // Null means the rules refused the read. No header has been written yet, so the client can
      // still get an ordinary 401.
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
  // The answer names one origin, so a cache must not reuse it for another.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, If-Match, X-Firebase-ETag, X-HTTP-Method-Override',
  );
  // Browsers hide the ETag header from a page's scripts unless it is exposed.
  res.setHeader('Access-Control-Expose-Headers', 'ETag');
  res.setHeader('Access-Control-Max-Age', '600');
}

function parseRestPath(pathname: string): Path {
  const keys: string[] = [];
  // Splitting comes before decoding, so "a%2Fb" stays one key, "a/b", and is refused instead of
  // becoming two. Empty parts are skipped: "//a/" is just a.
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
      // The callback is run by the namespace, so a throw has to be passed to reject by hand; a
      // missing index reaches the client this way.
      try {
        if (!result.ok) throw new HttpError(401, 'Permission denied');
        resolve(JSON.stringify(shape(result.value)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

/**
 * Reads as admin, so a caller who may write but not read still gets its own write back.
 */
function readBack(namespace: Namespace, path: Path): Promise<string> {
  return readText(namespace, path, { admin: true }, withoutPriorities);
}

/**
 * A conditional write gets the new ETag without asking, ready for the next If-Match.
 */
function etagWanted(asked: RestRequestOptions): boolean {
  return asked.wantsETag || asked.ifMatch !== undefined;
}

/**
 * readText has put the ETag in JSON quotes, which the parse takes off again.
 */
function currentETag(namespace: Namespace, path: Path): Promise<string> {
  return readText(namespace, path, { admin: true }, etagOf).then(
    (text) => JSON.parse(text) as string,
  );
}

/** Refuses writes over the request's size limit: what they bring and what they replace. */
async function checkSize(
  namespace: Namespace,
  asked: RestRequestOptions,
  writes: readonly (readonly [Path, unknown])[],
): Promise<void> {
  // Without a limit, the reads of the old values are saved.
  if (asked.writeLimit === Infinity) return;
  let bytes = 0;
  for (const [target, value] of writes) {
    // Counts characters of JSON text: replacing {"n":1} with 5 costs 1 + 7 = 8.
    bytes += JSON.stringify(value ?? null).length + (await readBack(namespace, target)).length;
  }
  checkWriteSize(asked, bytes);
}

/** A conditional write whose ETag is not the current one: that ETag and (if readable) the value. */
async function preconditionFailed(
  res: ServerResponse,
  namespace: Namespace,
  path: Path,
  caller: Caller,
): Promise<void> {
  // Filled in by the callback before the text resolves. The read uses the caller's own rights, so
  // one who may not read gets a 401 instead of the 412.
  let etag = '';
  const text = await readText(namespace, path, caller, (value) => {
    etag = etagOf(value);
    return withoutPriorities(value);
  });
  sendText(res, 412, text, { ETag: etag });
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked as chunks arrive, so an oversized body is given up early instead of being gathered
    // whole.
    if (size > MAX_MESSAGE_CHARS) throw new HttpError(413, 'Data to write is too large');
    chunks.push(chunk);
  }
  try {
    // Joined before decoding, because a character of several bytes can be split between two
    // chunks. An empty body fails to parse and gives a 400.
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body));
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // The length is in bytes, since "é" is one character but two bytes in UTF-8 and a shorter count
  // would cut the answer. Headers passed in are spread first, so they cannot replace the fixed
  // ones.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

function sendEmpty(res: ServerResponse): void {
  res.writeHead(204).end();
}
