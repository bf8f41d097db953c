import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveFromFolder, type FolderLock } from '../folder_lock';
import { refuseForeignHosts } from '../host_check';
import type { AuthContext } from './context';
import { AuthApiError, errorBody } from './errors';
import { GoogleIdp } from './google';
import { PUBLIC_CORS_HEADERS, sendJson } from './http';
import { loadOrCreateKey } from './keys';
import { Mailbox } from './mailbox';
import { route, type RouteSettings } from './routes';
import { SignInThrottle } from './throttle';
import { IdTokens } from './tokens';
import { UserStore } from './users';

export interface AuthServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Keys and accounts live here. */
  dataDir: string;
  projectId: string;
  /** Requests must carry key=<apiKey>. */
  apiKey: string;
  /** The bearer token of the Admin SDK's account calls. */
  adminToken: string;
  /** ID tokens unsigned (`alg: none`), as the Admin SDK expects of an emulator: tests only. */
  unsignedIdTokens?: boolean;
  /** The audience of the local Google ID tokens. */
  googleClientId: string;
  /** Where the Google account picker may send the browser back to. */
  isAllowedRedirect(redirectUri: string): boolean;
  /** Milliseconds clock. */
  now?: () => number;
  log?: (line: string) => void;
}

export interface AuthServer {
  readonly port: number;
  readonly host: string;
  readonly url: string;
  /** Checks signature (our key), issuer, audience (projectId), expiry. null when not valid. */
  verifyIdToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> } | null>;
  close(): Promise<void>;
}

export async function startAuthServer(options: AuthServerOptions): Promise<AuthServer> {
  return serveFromFolder(options.dataDir, (lock) => serve(options, lock));
}

async function serve(options: AuthServerOptions, lock: FolderLock): Promise<AuthServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const [firebaseKey, googleKey, users, throttle] = await Promise.all([
    loadOrCreateKey(options.dataDir, 'id-token'),
    loadOrCreateKey(options.dataDir, 'google'),
    UserStore.open(options.dataDir),
    SignInThrottle.open(options.dataDir, now),
  ]);
  let url = '';
  const ctx: AuthContext = {
    projectId: options.projectId,
    users,
    idTokens: new IdTokens(firebaseKey, options.projectId, now, options.unsignedIdTokens),
    mailbox: new Mailbox(() => `${url}/emulator/action`, options.apiKey, now),
    google: await GoogleIdp.open(googleKey, options.googleClientId, options.dataDir, now),
    throttle,
    now,
    log,
  };
  const settings: RouteSettings = {
    apiKey: options.apiKey,
    adminToken: options.adminToken,
    isAllowedRedirect: (uri) => options.isAllowedRedirect(uri),
  };

  const server = createServer((req, res) => {
    route(ctx, settings, req, res).catch((error: unknown) => {
      const known = error instanceof AuthApiError;
      // Internal failures are logged by message only: requests carry passwords and tokens.
      if (!known)
        log(`auth: internal error: ${error instanceof Error ? error.message : 'unknown'}`);
      const status = known ? error.status : 500;
      const message = known ? error.message : 'INTERNAL_ERROR';
      if (res.headersSent) res.destroy();
      else sendJson(res, status, errorBody(status, message), PUBLIC_CORS_HEADERS);
    });
  });
  refuseForeignHosts(server, host);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${host}:${port}`;

  return {
    port,
    host,
    url,
    verifyIdToken: async (token) => {
      try {
        return await ctx.idTokens.verify(token);
      } catch {
        return null;
      }
    },
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await lock.release();
    },
  };
}
