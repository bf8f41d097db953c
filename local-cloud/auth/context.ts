import { AuthApiError } from './errors';
import type { GoogleIdp } from './google';
import type { Mailbox } from './mailbox';
import type { SignInThrottle } from './throttle';
import { ID_TOKEN_LIFETIME_S, type IdTokens, type VerifiedIdToken } from './tokens';
import type { SignInProvider, UserRecord, UserStore } from './users';

/** Everything the request handlers share. */
export interface AuthContext {
  readonly projectId: string;
  readonly users: UserStore;
  readonly idTokens: IdTokens;
  readonly mailbox: Mailbox;
  readonly google: GoogleIdp;
  readonly throttle: SignInThrottle;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: string;
}

export function nowSeconds(ctx: AuthContext): number {
  return Math.floor(ctx.now() / 1000);
}

/** A new session for `user`, or a renewal of the session `replacing`; the caller saves. */
export async function startSession(
  ctx: AuthContext,
  user: UserRecord,
  provider: SignInProvider,
  authTime = nowSeconds(ctx),
  replacing?: string,
): Promise<Session> {
  const { token, grant } = ctx.users.addGrant(user, provider, authTime, replacing);
  const idToken = await ctx.idTokens.sign(user, grant);
  return { idToken, refreshToken: token, expiresIn: String(ID_TOKEN_LIFETIME_S) };
}

/** The user an ID token speaks for, refusing forged, expired, revoked or orphaned tokens. */
export async function authenticate(
  ctx: AuthContext,
  idToken: unknown,
): Promise<{ user: UserRecord; token: VerifiedIdToken }> {
  if (idToken === undefined || idToken === null || idToken === '') {
    throw new AuthApiError('MISSING_ID_TOKEN');
  }
  if (typeof idToken !== 'string') throw new AuthApiError('INVALID_ID_TOKEN');
  const token = await ctx.idTokens.verify(idToken);
  const user = ctx.users.byId(token.uid);
  if (!user) throw new AuthApiError('USER_NOT_FOUND');
  if (user.disabled) throw new AuthApiError('USER_DISABLED');
  if (Number(token.claims.iat) < Number(user.validSince)) throw new AuthApiError('TOKEN_EXPIRED');
  return { user, token };
}

/** The session an ID token belongs to, as `startSession` needs it to renew that session. */
export function sessionOf(token: VerifiedIdToken): {
  provider: SignInProvider;
  authTime: number;
  id: string;
} {
  const firebase = token.claims.firebase as { sign_in_provider?: unknown } | undefined;
  return {
    provider: firebase?.sign_in_provider === 'google.com' ? 'google.com' : 'password',
    authTime: Number(token.claims.auth_time),
    id: String(token.claims.jti ?? '').split('.')[0],
  };
}
