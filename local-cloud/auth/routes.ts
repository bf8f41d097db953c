/*
 * Directs HTTP requests to their handlers by path and, in places, by method. Preflight requests
 * are answered first. The REST operations, which need the API key, come next, then admin calls,
 * which need the bearer token, then the emulator endpoints and the HTML pages. Refusals raised
 * here are thrown as AuthApiError, so the caller of `route` has to turn them into responses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from '../same_secret';
import { deleteAccount, lookup, refreshToken, update } from './account_ops';
import { adminCall, ADMIN_ACCOUNTS } from './admin_ops';
import { actionPage, mailboxPage } from './action_pages';
import type { AuthContext } from './context';
import { AuthApiError } from './errors';
import { parseFields, PUBLIC_CORS_HEADERS, readBody, sendJson, type Fields } from './http';
import { signInWithIdp } from './idp_ops';
import { resetPassword, sendOobCode } from './oob_ops';
import { signInWithPassword, signUp } from './password_ops';
import { authorize, AUTHORIZE_PATH } from './picker';

export interface RouteSettings {
  /**
   * Must equal the `key` query parameter of REST calls; the action page receives it too.
   */
  readonly apiKey: string;
  /** What the Admin SDK's calls carry as their bearer token. */
  readonly adminToken: string;
  /**
   * Decides which redirect_uri values the account picker accepts.
   */
  readonly isAllowedRedirect: (redirectUri: string) => boolean;
}

type Operation = (ctx: AuthContext, fields: Fields) => Promise<unknown>;

const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
/**
 * Group 1 is the project id, still percent-encoded, and group 2 the resource. Both ends are
 * anchored, so a longer path does not match.
 */
const EMULATOR_PROJECTS = /^\/emulator\/v1\/projects\/([^/]+)\/(oobCodes|accounts)$/;

/**
 * The keys are the names that follow `accounts:` in the URL, so renaming one changes the API.
 */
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

function operationAt(pathname: string): Operation | undefined {
  if (pathname === TOKEN_PATH) return refreshToken;
  if (!pathname.startsWith(IDENTITY_PREFIX)) return undefined;
  const name = pathname.slice(IDENTITY_PREFIX.length);
  // Object.hasOwn keeps inherited names out: without it, `accounts:toString` would find a function
  // and call it as an operation.
  return Object.hasOwn(IDENTITY_OPERATIONS, name) ? IDENTITY_OPERATIONS[name] : undefined;
}

/**
 * Also true for an unknown operation under the prefix: its preflight succeeds, and the call itself
 * then gets 404.
 */
function isPublic(pathname: string): boolean {
  return pathname.startsWith(IDENTITY_PREFIX) || pathname === TOKEN_PATH;
}

async function restCall(
  ctx: AuthContext,
  settings: RouteSettings,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  operation: Operation,
): Promise<void> {
  if (req.method !== 'POST') throw new AuthApiError('NOT_FOUND', 404);
  // Compared before the body is read, so a call with a wrong key costs no parsing and reaches no
  // operation.
  if (query.get('key') !== settings.apiKey) {
    throw new AuthApiError('API key not valid. Please pass a valid API key.');
  }
  const fields = parseFields(await readBody(req), req.headers['content-type']);
  // The operation finishes before sendJson is entered, so one that throws has not already sent a
  // 200.
  sendJson(res, 200, await operation(ctx, fields), PUBLIC_CORS_HEADERS);
}

/** The emulator's test endpoints: read or clear the mailbox, clear every account. */
async function emulatorCall(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  resource: string,
): Promise<void> {
  if (resource === 'oobCodes' && req.method === 'GET') {
    sendJson(res, 200, { oobCodes: ctx.mailbox.list() });
  } else if (resource === 'oobCodes' && req.method === 'DELETE') {
    ctx.mailbox.clear();
    sendJson(res, 200, {});
  } else if (resource === 'accounts' && req.method === 'DELETE') {
    ctx.users.clear();
    // Recorded sign-in failures go as well, so an address locked before the reset is not still
    // locked for a new account.
    await Promise.all([ctx.users.save(), ctx.throttle.clear()]);
    sendJson(res, 200, {});
  } else {
    throw new AuthApiError('NOT_FOUND', 404);
  }
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // decodeURIComponent throws a URIError on input such as `%zz`; this turns it into an API
    // error.
    throw new AuthApiError('INVALID_ARGUMENT : The path is not validly percent-encoded.');
  }
}

export async function route(
  ctx: AuthContext,
  settings: RouteSettings,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // `req.url` normally holds just path and query, and URL needs a base to parse that. The host
  // given here is not used.
  const { pathname, searchParams } = new URL(req.url ?? '/', 'http://local');
  // The action page and the picker take both methods; others fall through to the 404 at the end.
  const isForm = req.method === 'GET' || req.method === 'POST';
  if (req.method === 'OPTIONS') {
    // Only the public REST endpoints are open to other origins: no web page may read the
    // mailbox or clear the accounts.
    const headers = isPublic(pathname)
      ? {
          ...PUBLIC_CORS_HEADERS,
          'Access-Control-Allow-Headers':
            req.headers['access-control-request-headers'] ?? 'Content-Type',
        }
      : {};
    // Other paths get 204 as well, but without CORS headers, so the browser does not go on to send
    // the cross-origin request.
    res.writeHead(204, headers);
    res.end();
    return;
  }
  const operation = operationAt(pathname);
  const emulator = EMULATOR_PROJECTS.exec(pathname);
  const admin = ADMIN_ACCOUNTS.exec(pathname);
  if (operation) {
    await restCall(ctx, settings, req, res, searchParams, operation);
  } else if (admin && admin[1] === encodeURIComponent(ctx.projectId)) {
    // A missing header or another scheme leaves this undefined, which is refused with the same 403
    // as a wrong token.
    const bearer = req.headers.authorization?.match(/^Bearer (.+)$/)?.[1];
    if (bearer === undefined || !sameSecret(bearer, settings.adminToken)) {
      throw new AuthApiError('INSUFFICIENT_PERMISSION', 403);
    }
    sendJson(res, 200, await adminCall(ctx, req, admin[2], searchParams));
  } else if (emulator && decodedSegment(emulator[1]) === ctx.projectId) {
    // Reached only for this server's own project id; a different one ends in the 404 below.
    await emulatorCall(ctx, req, res, emulator[2]);
  } else if (pathname === '/mailbox' && req.method === 'GET') {
    mailboxPage(ctx, res);
  } else if (pathname === '/emulator/action' && isForm) {
    await actionPage(ctx, settings.apiKey, req, res, searchParams);
  } else if (pathname === AUTHORIZE_PATH && isForm) {
    await authorize(ctx.google, settings.isAllowedRedirect, req, res, searchParams);
  } else {
    throw new AuthApiError('NOT_FOUND', 404);
  }
}
