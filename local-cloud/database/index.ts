import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { claimFolder, startupFailure } from '../folder_lock';
import { refuseForeignHosts } from '../host_check';
import { dropSilentSockets } from '../silent_sockets';
import type { CompiledRules } from '../rules/types';
import { isAllowedOrigin } from './origins';
import { MAX_MESSAGE_CHARS } from './frames';
import { Namespace } from './namespace';
import { restHandler } from './rest';
import { RulesInForce, rulesSettingsHandler } from './rules_settings';
import { Session, type VerifyIdToken } from './session';
import type { StoreOptions } from './store';

export interface DatabaseServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Persistence folder, owned by this server alone; each namespace keeps a sub-folder. */
  dataDir: string;
  /** The namespaces served; requests for any other are refused. */
  namespaces: readonly string[];
  /** Web pages of these origins may call; requests from any other page are refused. */
  appOrigins?: readonly string[];
  /** The rules every namespace starts with, until rules are put at `/.settings/rules.json`. */
  rules: CompiledRules;
  /** The text of `rules`, which that path shows until rules are put. */
  rulesText?: string;
  /** Resolves to null for an invalid, expired or forged token. */
  verifyIdToken: VerifyIdToken;
  /** The admin credential; it bypasses the rules. */
  adminToken: string;
  log?: (line: string) => void;
  store?: StoreOptions;
}

export interface DatabaseServer {
  readonly port: number;
  readonly host: string;
  close(): Promise<void>;
}

const NAMESPACE_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The Realtime Database stand-in: the realtime WebSocket protocol and the REST API on one port. */
export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const origins = new Set(options.appOrigins ?? []);
  const sessions = new Set<Session>();
  const lock = await claimFolder(options.dataDir);
  const namespaces = new Map<string, Namespace>();
  const rulesInForce = new Map<string, RulesInForce>();
  try {
    for (const name of options.namespaces) {
      if (!NAMESPACE_NAME.test(name)) throw new Error(`Invalid database namespace "${name}"`);
      // Beside the namespace's folder: a namespace name has no dot.
      const rules = await RulesInForce.open(
        join(options.dataDir, `${name}.rules.json`),
        { rules: options.rules, text: options.rulesText },
        // Open listens are checked again; only those of this namespace can be affected.
        () => sessions.forEach((session) => session.revokeListens()),
      );
      rulesInForce.set(name, rules);
      const dir = join(options.dataDir, name);
      namespaces.set(name, await Namespace.open(dir, rules.rules, log, options.store));
    }
  } catch (error) {
    await Promise.all([...namespaces.values()].map((n) => n.close()));
    await lock.release();
    throw startupFailure(error, options.dataDir);
  }
  const namespaceFor = (name: string | null): Namespace | undefined =>
    name === null ? undefined : namespaces.get(name);

  const rest = restHandler({
    namespaceFor,
    origins,
    verifyIdToken: options.verifyIdToken,
    adminToken: options.adminToken,
    log,
  });
  const rulesSettings = rulesSettingsHandler({
    rulesFor: (name) => (name === null ? undefined : rulesInForce.get(name)),
    origins,
    adminToken: options.adminToken,
    log,
  });
  const server = createServer((req, res) => {
    if (!rulesSettings(req, res)) rest(req, res);
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 4 });
  const liveness = dropSilentSockets(sockets);

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const namespace = namespaceFor(url.searchParams.get('ns'));
    // A page of another origin could otherwise sign in with the admin credential.
    if (url.pathname !== '/.ws' || !namespace || !isAllowedOrigin(req.headers.origin, origins)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const session = new Session(ws, socket, {
        namespace,
        verifyIdToken: options.verifyIdToken,
        adminToken: options.adminToken,
        host: req.headers.host ?? `${host}:${port}`,
        log,
      });
      sessions.add(session);
      liveness.watch(ws);
      ws.on('close', () => sessions.delete(session));
    });
  };
  server.on('upgrade', upgrade);
  refuseForeignHosts(server, host);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    liveness.stop();
    await Promise.all([...namespaces.values()].map((n) => n.close()));
    await lock.release();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  log(`Database listening on http://${host}:${port}`);

  return {
    host,
    port,
    close: async () => {
      liveness.stop();
      // Closing a session runs its onDisconnect writes, which must reach the store first.
      for (const session of sessions) session.end();
      for (const ws of sockets.clients) ws.terminate();
      sessions.clear();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([...namespaces.values()].map((n) => n.close()));
      await lock.release();
    },
  };
}
