import {
  decodeProtectedHeader,
  errors,
  jwtVerify,
  SignJWT,
  UnsecuredJWT,
  type JWTPayload,
} from 'jose';
import { AuthApiError } from './errors';
import { randomId } from './ids';
import type { SigningKey } from './keys';
import type { RefreshGrant, UserRecord } from './users';

export const ID_TOKEN_LIFETIME_S = 3600;

export interface VerifiedIdToken {
  readonly uid: string;
  readonly claims: JWTPayload & Record<string, unknown>;
}

const REQUIRED_CLAIMS = ['sub', 'iat', 'exp', 'auth_time'];

/**
 * Firebase ID tokens: RS256, issued for one project, valid for an hour. With `unsigned`, they are
 * issued unsigned (`alg: none`) instead, as an emulator issues them for the Admin SDK, and
 * unsigned ones are accepted: anyone could then write one, so only for tests.
 */
export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly key: SigningKey,
    private readonly projectId: string,
    private readonly now: () => number,
    private readonly unsigned = false,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  /** A token for `user` in the session `grant`. */
  sign(user: UserRecord, grant: RefreshGrant): Promise<string> {
    const { provider, authTime } = grant;
    const iat = Math.floor(this.now() / 1000);
    const identities: Record<string, string[]> = { email: [user.email] };
    if (user.google) identities['google.com'] = [user.google.sub];
    const claims = {
      iss: this.issuer,
      aud: this.projectId,
      sub: user.localId,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      // Unique per token, since RS256 is deterministic and the SDK ignores a renewed session whose
      // ID token equals the one it holds. It starts with the session id (see sessionOf).
      jti: `${grant.id}.${randomId(12)}`,
      ...(user.displayName ? { name: user.displayName } : {}),
      auth_time: authTime,
      user_id: user.localId,
      email: user.email,
      email_verified: user.emailVerified,
      firebase: { identities, sign_in_provider: provider },
    };
    if (this.unsigned) return Promise.resolve(new UnsecuredJWT(claims).encode());
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .sign(this.key.privateKey);
  }

  /** Throws INVALID_ID_TOKEN, or TOKEN_EXPIRED for a genuine token past its expiry. */
  async verify(token: string): Promise<VerifiedIdToken> {
    try {
      const checks = {
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims: REQUIRED_CLAIMS,
        currentDate: new Date(this.now()),
      };
      const { payload } =
        this.unsigned && decodeProtectedHeader(token).alg === 'none'
          ? UnsecuredJWT.decode(token, checks)
          : await jwtVerify(token, this.key.publicKey, { ...checks, algorithms: ['RS256'] });
      if (typeof payload.sub !== 'string' || payload.sub === '') {
        throw new AuthApiError('INVALID_ID_TOKEN');
      }
      return { uid: payload.sub, claims: payload };
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new AuthApiError('TOKEN_EXPIRED');
      throw new AuthApiError('INVALID_ID_TOKEN');
    }
  }
}
