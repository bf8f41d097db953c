import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CONNECT_PATH,
  isAckFrame,
  isVisibilityFrame,
  TOKENS_PATH,
  type DeliveredMessage,
} from '../../shared/local_messaging/protocol';
import { refuseForeignHosts } from '../host_check';
import { sameSecret } from '../same_secret';
import { dropSilentSockets } from '../silent_sockets';
import { Deliveries, type PageConnection } from './delivery';
import { fcmError, UNREGISTERED, type FcmErrorBody } from './fcm_errors';
import { InvalidArgument, parseSendRequest } from './send_request';
import { TokenStore } from './tokens';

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
}

export type SendResult =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly httpStatus: number; readonly body: FcmErrorBody };

export interface MessagingServer {
  readonly url: string;
  readonly port: number;
  /** The send endpoint's work, for a sender in this process. */
  send(this: void, body: unknown): SendResult;
  close(): Promise<void>;
}

/** The socket code a page gets for a token that is not (or no longer) registered. */
export const CLOSE_UNREGISTERED = 4404;
const MAX_BODY_BYTES = 64 * 1024;

/** Push messaging of the local cloud: tokens, the v1 send endpoint and delivery to open pages. */
export async function startMessagingServer(
  options: MessagingServerOptions,
): Promise<MessagingServer> {
  const tokens = new TokenStore(join(options.dataDir, 'tokens.json'));
  const deliveries = new Deliveries();
  const origins = new Set(options.appOrigins);
  const sendPath = `/v1/projects/${options.projectId}/messages:send`;

  const send = (body: unknown): SendResult => {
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
    const outcome = deliveries.deliver(request.token, message, request.ttlSeconds);
    options.log(`Messaging: message ${id} to ${request.token.slice(0, 8)}… ${outcome}`);
    return { ok: true, name: `projects/${options.projectId}/messages/${id}` };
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
      const header = req.headers.authorization ?? '';
      const bearer = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      if (!sameSecret(bearer, options.adminToken)) {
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
      const result = send(body);
      return result.ok
        ? json(res, 200, { name: result.name })
        : json(res, result.httpStatus, result.body);
    }
    if (!allowedOrigin(req))
      return json(res, 403, fcmError(403, 'PERMISSION_DENIED', 'Origin not allowed.'));
    if (path === TOKENS_PATH && req.method === 'POST') {
      return json(res, 200, { token: tokens.create() });
    }
    if (path.startsWith(`${TOKENS_PATH}/`)) {
      const token = decodeURIComponent(path.slice(TOKENS_PATH.length + 1));
      if (req.method === 'GET') {
        return tokens.has(token) ? json(res, 200, { token }) : json(res, 404, UNREGISTERED());
      }
      if (req.method === 'DELETE') {
        deliveries.forget(token);
        return tokens.delete(token) ? json(res, 200, {}) : json(res, 404, UNREGISTERED());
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

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== CONNECT_PATH || !allowedOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) =>
      accept(ws, url.searchParams.get('token') ?? ''),
    );
  });

  const accept = (ws: WebSocket, token: string): void => {
    if (!tokens.has(token)) {
      ws.close(CLOSE_UNREGISTERED, 'UNREGISTERED');
      return;
    }
    liveness.watch(ws);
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
      if (isAckFrame(frame)) return deliveries.confirm(token, frame.messageId);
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
    },
  };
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
