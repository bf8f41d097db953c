import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteAccount, lookup, refreshToken, update } from './account_ops';
import { actionPage, mailboxPage } from './action_pages';
import type { AuthContext } from './context';
import { AuthApiError, errorBody } from './errors';
import { GoogleIdp } from './google';
import { parseFields, PUBLIC_CORS_HEADERS, readBody, sendJson, type Fields } from './http';
import { signInWithIdp } from './idp_ops';
import { loadOrCreateKey } from './keys';
import { Mailbox } from './mailbox';
import { sendOobCode, resetPassword } from './oob_ops';
import { signInWithPassword, signUp } from './password_ops';
import { authorize, AUTHORIZE_PATH } from './picker';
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

type Operation = (ctx: AuthContext, fields: Fields) => Promise<unknown>;

const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
const EMULATOR_PROJECTS = /^\/emulator\/v1\/projects\/([^/]+)\/(oobCodes|accounts)$/;

const IDENTITY_OPERATIONS: Readonly<Record<string, Operation>> = {
  signUp,
  signInWithPassword,
  lookup,
  update,
  sendOobCode,
  resetPassword,
  delete: deleteAccount,
  signInWithIdp,
};

export async function startAuthServer(options: AuthServerOptions): Promise<AuthServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const [firebaseKey, googleKey, users] = await Promise.all([
    loadOrCreateKey(options.dataDir, 'id-token'),
    loadOrCreateKey(options.dataDir, 'google'),
    UserStore.open(options.dataDir),
  ]);
  let url = '';
  const ctx: AuthContext = {
    projectId: options.projectId,
    users,
    idTokens: new IdTokens(firebaseKey, options.projectId, now),
    mailbox: new Mailbox(() => `${url}/emulator/action`, options.apiKey, now),
    google: await GoogleIdp.open(googleKey, options.googleClientId, options.dataDir, now),
    throttle: new SignInThrottle(now),
    now,
  };

  async function restCall(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    operation: Operation | undefined,
  ): Promise<void> {
    if (req.method !== 'POST' || !operation) throw new AuthApiError('NOT_FOUND', 404);
    if (query.get('key') !== options.apiKey) {
      throw new AuthApiError('API key not valid. Please pass a valid API key.');
    }
    const fields = parseFields(await readBody(req), req.headers['content-type']);
    sendJson(res, 200, await operation(ctx, fields), PUBLIC_CORS_HEADERS);
  }

  async function emulatorCall(
    req: IncomingMessage,
    res: ServerResponse,
    project: string,
    resource: string,
  ): Promise<void> {
    if (project !== options.projectId) throw new AuthApiError('INVALID_PROJECT_ID', 404);
    if (resource === 'oobCodes' && req.method === 'GET') {
      sendJson(res, 200, { oobCodes: ctx.mailbox.list() });
    } else if (req.method === 'DELETE') {
      if (resource === 'oobCodes') ctx.mailbox.clear();
      else {
        ctx.users.clear();
        await ctx.users.save();
      }
      sendJson(res, 200, {});
    } else {
      throw new AuthApiError('NOT_FOUND', 404);
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname, searchParams } = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'OPTIONS') {
      // Only the public REST endpoints are open to other origins; the mailbox and the test
      // endpoints are not, so no web page can read codes out of it.
      const isPublic = pathname.startsWith(IDENTITY_PREFIX) || pathname === TOKEN_PATH;
      res.writeHead(204, {
        ...(isPublic ? PUBLIC_CORS_HEADERS : {}),
        ...(isPublic
          ? {
              'Access-Control-Allow-Headers':
                req.headers['access-control-request-headers'] ?? 'Content-Type',
            }
          : {}),
      });
      res.end();
      return;
    }
    if (pathname.startsWith(IDENTITY_PREFIX)) {
      const name = pathname.slice(IDENTITY_PREFIX.length);
      await restCall(
        req,
        res,
        searchParams,
        Object.hasOwn(IDENTITY_OPERATIONS, name) ? IDENTITY_OPERATIONS[name] : undefined,
      );
      return;
    }
    if (pathname === TOKEN_PATH) {
      await restCall(req, res, searchParams, refreshToken);
      return;
    }
    const emulator = EMULATOR_PROJECTS.exec(pathname);
    if (emulator) {
      await emulatorCall(req, res, decodeURIComponent(emulator[1]), emulator[2]);
    } else if (pathname === '/mailbox' && req.method === 'GET') {
      mailboxPage(ctx, res);
    } else if (pathname === '/emulator/action' && (req.method === 'GET' || req.method === 'POST')) {
      await actionPage(ctx, options.apiKey, req, res, searchParams);
    } else if (pathname === AUTHORIZE_PATH && (req.method === 'GET' || req.method === 'POST')) {
      await authorize(ctx.google, (uri) => options.isAllowedRedirect(uri), req, res, searchParams);
    } else {
      throw new AuthApiError('NOT_FOUND', 404);
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      const known = error instanceof AuthApiError;
      // Only the message of our own refusals is logged: requests carry passwords and tokens.
      if (!known)
        log(`auth: internal error: ${error instanceof Error ? error.message : 'unknown'}`);
      const status = known ? error.status : 500;
      const message = known ? error.message : 'INTERNAL_ERROR';
      if (res.headersSent) res.destroy();
      else sendJson(res, status, errorBody(status, message), PUBLIC_CORS_HEADERS);
    });
  });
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
