import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CompiledRules } from '../rules/types';
import { MAX_MESSAGE_CHARS } from './frames';
import { Namespace } from './namespace';
import { InputError } from './path';
import { restHandler } from './rest';
import { Session, type VerifyIdToken } from './session';

export interface DatabaseServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Persistence folder; each namespace keeps its tree in a sub-folder. */
  dataDir: string;
  rules: CompiledRules;
  /** Resolves to null for an invalid, expired or forged token. */
  verifyIdToken: VerifyIdToken;
  /** The admin credential; it bypasses the rules. */
  adminToken: string;
  log?: (line: string) => void;
  /** Log entries between snapshots. */
  compactEvery?: number;
}

export interface DatabaseServer {
  readonly port: number;
  readonly host: string;
  close(): Promise<void>;
}

const PING_INTERVAL_MS = 30_000;
const NAMESPACE_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The Realtime Database stand-in: the realtime WebSocket protocol and the REST API on one port. */
export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const namespaces = new Map<string, Promise<Namespace>>();
  const sessions = new Set<Session>();

  const namespaceFor = (name: string | null): Promise<Namespace> => {
    if (name === null || !NAMESPACE_NAME.test(name)) {
      return Promise.reject(new InputError('invalid_path', 'Invalid or missing namespace (ns)'));
    }
    let opened = namespaces.get(name);
    if (!opened) {
      opened = Namespace.open(
        join(options.dataDir, name),
        options.rules,
        log,
        options.compactEvery,
      );
      namespaces.set(name, opened);
      opened.catch(() => namespaces.delete(name));
    }
    return opened;
  };

  const server = createServer(
    restHandler({
      namespaceFor,
      verifyIdToken: options.verifyIdToken,
      adminToken: options.adminToken,
      log,
    }),
  );
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 4 });
  // A client that stops answering pings is gone: closing it runs its onDisconnect writes.
  const alive = new WeakMap<WebSocket, boolean>();
  const liveness = setInterval(() => {
    for (const ws of sockets.clients) {
      if (alive.get(ws) === false) ws.terminate();
      else {
        alive.set(ws, false);
        ws.ping();
      }
    }
  }, PING_INTERVAL_MS);
  liveness.unref();

  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') throw new Error('not the realtime endpoint');
    const namespace = await namespaceFor(url.searchParams.get('ns'));
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const session = new Session(ws, {
        namespace,
        verifyIdToken: options.verifyIdToken,
        adminToken: options.adminToken,
        host: req.headers.host ?? `${host}:${port}`,
        log,
      });
      sessions.add(session);
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      ws.on('close', () => sessions.delete(session));
    });
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgrade(req, socket, head).catch(() => {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  log(`Database listening on http://${host}:${port}`);

  return {
    host,
    port,
    close: async () => {
      clearInterval(liveness);
      // Closing a session runs its onDisconnect writes, which must reach the store first.
      for (const session of sessions) session.end();
      for (const ws of sockets.clients) ws.terminate();
      sessions.clear();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      const opened = await Promise.allSettled(namespaces.values());
      await Promise.all(
        opened.map((o) => (o.status === 'fulfilled' ? o.value.close() : Promise.resolve())),
      );
    },
  };
}
