import { decodeJwt, decodeProtectedHeader } from 'jose';
import type { VerifyIdToken } from './database/session';

type Verified = NonNullable<Awaited<ReturnType<VerifyIdToken>>>;

const MAX_UID_CHARS = 128;

/**
 * An unsigned test token (`alg: none`) as the emulators accept them: what the SDK's
 * `mockUserToken` and `@firebase/rules-unit-testing` send. Anyone can write one for any user, so
 * it counts only on a local cloud started to accept them. null for any other token.
 */
export function readMockToken(token: string): Verified | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  let claims: Record<string, unknown>;
  try {
    if (decodeProtectedHeader(token).alg !== 'none') return null;
    claims = { ...decodeJwt(token) };
  } catch {
    return null;
  }
  const uid = [claims.sub, claims.user_id].find(
    (id): id is string => typeof id === 'string' && id.length > 0,
  );
  if (uid === undefined || uid.length > MAX_UID_CHARS) return null;
  // The SDK dates them from `iat` 0 unless told otherwise: their `exp` means nothing.
  return { uid, claims, ignoresExpiry: true };
}

/** `verify`, and the unsigned test tokens besides. */
export function acceptingMockTokens(verify: VerifyIdToken): VerifyIdToken {
  return (token) => {
    const mock = readMockToken(token);
    return mock ? Promise.resolve(mock) : verify(token);
  };
}
