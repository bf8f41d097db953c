import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CONNECT_PATH,
  isAckFrame,
  isHelloFrame,
  isVisibilityFrame,
  TOKENS_PATH,
  type DeliveredMessage,
  type RegistrationAnswer,
} from '../../shared/local_messaging/protocol';
import type { FileLayer } from '../database/storage/file_layer';
import { serveFromFolder, type FolderLock } from '../folder_lock';
import { refuseForeignHosts } from '../host_check';
import { sameSecret } from '../same_secret';
import { dropSilentSockets } from '../silent_sockets';
import { CreationLimit } from './creation_limit';
import { Deliveries, type HeldEntry, type PageConnection } from './delivery';
import { fcmError, UNREGISTERED, type FcmErrorBody } from './fcm_errors';
import { Journal } from './journal';
import { InvalidArgument, parseSendRequest } from './send_request';
import { TokenRegistry, type TokenEntry } from './tokens';

export interface MessagingServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly dataDir: string;
  readonly projectId: string;
  /** The server credential a sender presents, as it would a service account's token. */
  readonly adminToken: string;
  /** Page origins that may take tokens and connect. */
  readonly appOrigins: readonly string[];
  readonly log: (line: string) => void;
  /** Tokens one caller (an address) may make: a burst, then so many a second. */
  readonly tokenLimit?: { readonly burst: number; readonly perSecond: number };
  /** The file operations of its log; the disk unless a test puts faults in between. */
  readonly files?: FileLayer;
}

export type SendResult =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly httpStatus: number; readonly body: FcmErrorBody };

export interface MessagingServer {
  readonly url: string;
  readonly port: number;
  /** The send endpoint's work, for a sender in this process; settles once the message is kept. */
  send(this: void, body: unknown): Promise<SendResult>;
  close(): Promise<void>;
}

/** The socket code a page gets for a token that is not (or no longer) registered. */
export const CLOSE_UNREGISTERED = 4404;
const MAX_BODY_BYTES = 64 * 1024;
const UNAVAILABLE = fcmError(503, 'UNAVAILABLE', 'The service is unavailable; try again.');
/** A socket that has not said whose pushes it takes by then is closed. */
const HELLO_WAIT_MS = 10_000;
/** Enough for every browser of a household and a test run; a flood is held to one a second. */
const DEFAULT_TOKEN_LIMIT = { burst: 60, perSecond: 1 };

/** What the messaging keeps in its log: the registered tokens and the messages not yet confirmed. */
type Entry = TokenEntry | HeldEntry | { readonly k: 'done'; readonly id: string };

/** Push messaging of the local cloud: tokens, the v1 send endpoint and delivery to open pages. */
export async function startMessagingServer(
  options: MessagingServerOptions,
): Promise<MessagingServer> {
  return serveFromFolder(options.dataDir, (lock) => serve(options, lock));
}

async function serve(options: MessagingServerOptions, lock: FolderLock): Promise<MessagingServer> {
  const restoredTokens: TokenEntry[] = [];
  const held = new Map<string, HeldEntry>();
  // The tokens and the messages are rebuilt from the log, then the log is rewritten with them.
  const journal: Journal<Entry> = await Journal.open<Entry>(
    options.dataDir,
    'messaging.log',
    (entry) => {
      if (entry.k === 'held') held.set(entry.message.messageId, entry);
      else if (entry.k === 'done') held.delete(entry.id);
      else restoredTokens.push(entry);
    },
    {
      live: function* (): Generator<Entry> {
        yield* tokens.entries();
        yield* deliveries.held();
      },
      liveCount: () => tokens.size + deliveries.heldCount,
      log: options.log,
      files: options.files,
    },
  );
  const tokens: TokenRegistry = new TokenRegistry((entry) => journal.append(entry));
  restoredTokens.forEach((entry) => tokens.restore(entry));
  const deliveries = new Deliveries();
  let kept = 0;
  for (const entry of held.values()) {
    if (!tokens.has(entry.token) || entry.expiresAt <= Date.now()) continue;
    deliveries.restore(entry);
    kept++;
  }
  await journal.rewrite();
  if (kept > 0) options.log(`Messaging: ${kept} messages kept for closed browsers`);
  const limit = new CreationLimit(
    options.tokenLimit?.burst ?? DEFAULT_TOKEN_LIMIT.burst,
    options.tokenLimit?.perSecond ?? DEFAULT_TOKEN_LIMIT.perSecond,
  );
  const origins = new Set(options.appOrigins);
  const sendPath = `/v1/projects/${options.projectId}/messages:send`;

  const send = async (body: unknown): Promise<SendResult> => {
    let request;
    try {
      request = parseSendRequest(body);
    } catch (error) {
      if (!(error instanceof InvalidArgument)) throw error;
      return {
        ok: false,
        httpStatus: 400,
        body: fcmError(400, 'INVALID_ARGUMENT', error.message, 'INVALID_ARGUMENT'),
      };
    }
    if (!tokens.has(request.token)) return { ok: false, httpStatus: 404, body: UNREGISTERED() };
    const id = randomUUID();
    const message: DeliveredMessage = {
      messageId: id,
      ...(request.notification ? { notification: request.notification } : {}),
      ...(request.data ? { data: request.data } : {}),
    };
    const expiresAt = Date.now() + Math.max(request.ttlSeconds, 0) * 1000;
    const outcome = deliveries.deliver(request.token, message, expiresAt);
    options.log(`Messaging: message ${id} to ${request.token.slice(0, 8)}… ${outcome}`);
    if (outcome !== 'dropped') {
      // Held in memory either way: only its survival across a restart is at stake here.
      await journal
        .append({ k: 'held', token: request.token, message, expiresAt })
        .catch((error: unknown) =>
          options.log(`Messaging: message ${id} is not kept across a restart: ${String(error)}`),
        );
    }
    return { ok: true, name: `projects/${options.projectId}/messages/${id}` };
  };

  /** The log could not be written: nothing was registered or unregistered. */
  const unkept = (error: unknown): null => {
    options.log(`Messaging: the token log could not be written: ${String(error)}`);
    return null;
  };

  const allowedOrigin = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    return origin === undefined || origins.has(origin);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;

    if (path === sendPath && req.method === 'POST') {
      if (!sameSecret(bearerOf(req), options.adminToken)) {
        return json(
          res,
          401,
          fcmError(
            401,
            'UNAUTHENTICATED',
            'Request is missing required authentication credential.',
          ),
        );
      }
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        return json(res, 400, fcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
      }
      const result = await send(body);
      return result.ok
        ? json(res, 200, { name: result.name })
        : json(res, result.httpStatus, result.body);
    }
    if (!allowedOrigin(req))
      return json(res, 403, fcmError(403, 'PERMISSION_DENIED', 'Origin not allowed.'));
    if (path === TOKENS_PATH && req.method === 'POST') {
      if (!limit.take(req.socket.remoteAddress ?? '')) {
        res.setHeader('Retry-After', '1');
        return json(
          res,
          429,
          fcmError(429, 'RESOURCE_EXHAUSTED', 'Too many tokens requested.', 'QUOTA_EXCEEDED'),
        );
      }
      const answer: RegistrationAnswer | null = await tokens.create().catch(unkept);
      return answer ? json(res, 200, answer) : json(res, 503, UNAVAILABLE);
    }
    if (path.startsWith(`${TOKENS_PATH}/`)) {
      let token: string;
      try {
        token = decodeURIComponent(path.slice(TOKENS_PATH.length + 1));
      } catch {
        return json(res, 404, UNREGISTERED());
      }
      // A wrong secret is answered as an unknown token: a token alone tells nothing.
      if (!tokens.holds(token, bearerOf(req))) return json(res, 404, UNREGISTERED());
      if (req.method === 'GET') return json(res, 200, { token });
      if (req.method === 'DELETE') {
        const unregistered = await tokens.unregister(token).then(() => true, unkept);
        if (!unregistered) return json(res, 503, UNAVAILABLE);
        deliveries.forget(token);
        for (const ws of sockets.clients)
          if (socketTokens.get(ws) === token) ws.close(CLOSE_UNREGISTERED, 'UNREGISTERED');
        return json(res, 200, {});
      }
    }
    json(res, 404, fcmError(404, 'NOT_FOUND', 'Not found.'));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      options.log(`Messaging: request failed: ${String(error)}`);
      if (!res.headersSent) json(res, 500, fcmError(500, 'INTERNAL', 'Internal error.'));
    });
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const liveness = dropSilentSockets(sockets);
  /** The token each socket has shown its secret for. */
  const socketTokens = new WeakMap<WebSocket, string>();

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== CONNECT_PATH || !allowedOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  /** A socket takes pushes only once its first frame shows a token and that token's secret. */
  const accept = (ws: WebSocket): void => {
    liveness.watch(ws);
    const hello = setTimeout(() => ws.close(CLOSE_UNREGISTERED, 'UNREGISTERED'), HELLO_WAIT_MS);
    ws.once('message', (raw: Buffer) => {
      clearTimeout(hello);
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        frame = null;
      }
      if (!isHelloFrame(frame) || !tokens.holds(frame.token, frame.secret)) {
        ws.close(CLOSE_UNREGISTERED, 'UNREGISTERED');
        return;
      }
      socketTokens.set(ws, frame.token);
      follow(ws, frame.token);
    });
    ws.on('close', () => clearTimeout(hello));
  };

  const follow = (ws: WebSocket, token: string): void => {
    // A page is taken as hidden until it says otherwise, so nothing waits on a silent one.
    let visible = false;
    let disconnect: (() => void) | null = null;
    const page: PageConnection = {
      get visible() {
        return visible;
      },
      send: (frame) => ws.send(JSON.stringify(frame)),
    };
    ws.on('message', (raw: Buffer) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (isAckFrame(frame)) {
        if (deliveries.confirm(token, frame.messageId)) {
          journal
            .append({ k: 'done', id: frame.messageId })
            .catch((error: unknown) =>
              options.log(`Messaging: log write failed: ${String(error)}`),
            );
        }
        return;
      }
      if (!isVisibilityFrame(frame)) return;
      visible = frame.visible;
      // The first frame says where the page stands; only then can waiting messages go out.
      disconnect ??= deliveries.connect(token, page);
    });
    ws.on('close', () => disconnect?.());
  };

  refuseForeignHosts(server, options.host);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    liveness.stop();
    await journal.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host}:${port}`;
  options.log(`Messaging listening on ${url}`);

  return {
    url,
    port,
    send,
    close: async () => {
      liveness.stop();
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await journal.close();
      await lock.release();
    },
  };
}

function bearerOf(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
