/*
 * Covers the unsigned tokens a local cloud can be told to accept: which strings are read as one,
 * what comes out of them, and that acceptingMockTokens hands the rest to the verifier it wraps.
 * Tokens are built by hand from their parts, so each refused case differs from an accepted one in
 * a known way.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { acceptingMockTokens, readMockToken } from './mock_tokens';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The closing dot leaves the third part, the signature, present but empty, which the reader
 * insists on.
 */
const unsigned = (claims: unknown, header: unknown = { alg: 'none', type: 'JWT' }) =>
  `${part(header)}.${part(claims)}.`;

// The SDK's own mock token: dated from iat 0, with the claims given.
const SDK_CLAIMS = {
  iss: 'https://securetoken.google.com/demo-p',
  aud: 'demo-p',
  iat: 0,
  exp: 3600,
  auth_time: 0,
  sub: 'alice',
  user_id: 'alice',
  firebase: { sign_in_provider: 'password', identities: {} },
  email_verified: true,
};

describe('unsigned test tokens', () => {
  it('speak for their user with their claims as given, and never expire', () => {
    // An exp of 3600 seconds is one hour into 1970, so an ordinary expiry check would refuse this
    // token.
    expect(readMockToken(unsigned(SDK_CLAIMS))).toEqual({
      uid: 'alice',
      claims: SDK_CLAIMS,
      ignoresExpiry: true,
    });
    expect(readMockToken(unsigned({ user_id: 'bob' }))?.uid).toBe('bob');
  });

  // 129 characters is one past the limit. JSON.stringify drops the undefined user_id, so that
  // token names no user at all.
  it.each([
    ['a signature', `${unsigned(SDK_CLAIMS)}c2ln`],
    ['a signing algorithm', unsigned(SDK_CLAIMS, { alg: 'HS256' })],
    ['no user', unsigned({ ...SDK_CLAIMS, sub: '', user_id: undefined })],
    ['a user ID past 128 characters', unsigned({ sub: 'a'.repeat(129) })],
    ['a body that is not JSON', `${part({ alg: 'none' })}.bm90IGpzb24.`],
    ['two parts', `${part({ alg: 'none' })}.${part(SDK_CLAIMS)}`],
  ])('are not read from a token with %s', (_case, token) => {
    expect(readMockToken(token)).toBeNull();
  });

  it('leave every other token to the real check', async () => {
    const signed = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('carol')
      .sign(new TextEncoder().encode('k'.repeat(32)));
    const seen: string[] = [];
    const verify = acceptingMockTokens((token) => {
      seen.push(token);
      return Promise.resolve(null);
    });
    expect(await verify(signed)).toBeNull();
    expect((await verify(unsigned(SDK_CLAIMS)))?.uid).toBe('alice');
    // The wrapped verifier saw the signed token alone: the unsigned one was answered before
    // reaching it.
    expect(seen).toEqual([signed]);
  });
});
