/*
 * Checks the ID tokens and refresh tokens of the local auth server from outside, through the
 * Firebase client SDK, plain HTTP and the server's own verifier. Before each test a new cloud
 * starts and one password account signs up, so `cloud`, `user` and `token` describe one live
 * session. The tests then derive bad tokens from that good one, or change the account, and look at
 * what the server answers. Some also read or overwrite the key file and the account file, so they
 * depend on those file names and on the stored layout.
 */
import { createPrivateKey } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeProtectedHeader, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
  updatePassword,
  updateProfile,
  type User,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf, startTestCloud, TEST_API_KEY, TEST_PROJECT, type TestCloud } from './testing';

let cloud: TestCloud;
let user: User;
let token: string;

beforeEach(async () => {
  cloud = await startTestCloud();
  ({ user } = await createUserWithEmailAndPassword(cloud.client(), 'ann@example.com', 'secret-1'));
  token = await user.getIdToken();
});
afterEach(() => cloud.close());

/**
 * Decodes the middle one of the three dot-separated parts and checks no signature, so it shows
 * what a token says, not whether the server would accept it.
 */
function claimsOf(jwt: string): JWTPayload {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as JWTPayload;
}

/** A token signed with the server's own key, as only an insider could make. */
async function ownKeyToken(claims: JWTPayload): Promise<string> {
  // Read on each call from the running cloud's data directory, so the signature matches the
  // server's key and a refusal must come from the claims.
  const key = createPrivateKey(await readFile(join(cloud.dataDir, 'id-token.key.pem'), 'utf8'));
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256' }).sign(key);
}

/**
 * Calls the endpoint directly, so a test sees the status and the field names as sent, and can use
 * a token that the SDK no longer holds.
 */
async function refresh(refreshToken: string) {
  const res = await fetch(
    `${cloud.server.url}/securetoken.googleapis.com/v1/token?key=${TEST_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    },
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('ID tokens', () => {
  it('verifies its own tokens and carries the Firebase claims', async () => {
    const verified = await cloud.server.verifyIdToken(token);
    expect(verified?.uid).toBe(user.uid);
    const claims = verified?.claims ?? {};
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${TEST_PROJECT}`,
      aud: TEST_PROJECT,
      sub: user.uid,
      user_id: user.uid,
      email: 'ann@example.com',
      email_verified: false,
      firebase: { identities: { email: ['ann@example.com'] }, sign_in_provider: 'password' },
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(decodeProtectedHeader(token).alg).toBe('RS256');
    // The forging helper below is sound: unchanged claims pass.
    expect(await cloud.server.verifyIdToken(await ownKeyToken(claimsOf(token)))).not.toBeNull();
  });

  // Each case holds a function, since this table is built before `beforeEach` has set `token` and
  // `cloud`.
  it.each([
    [
      'signed by another key',
      async (claims: JWTPayload) => {
        // Algorithm and claims stay the same and only the key differs, so the signature check
        // alone has to refuse this one.
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT(claims).setProtectedHeader({ alg: 'RS256' }).sign(privateKey);
      },
    ],
    [
      'with a changed payload',
      (claims: JWTPayload) => {
        // The header and signature are those of the genuine token. The signature covers the
        // payload too, so it no longer fits once `sub` is replaced.
        const [head, , signature] = token.split('.');
        const payload = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
          'base64url',
        );
        return Promise.resolve(`${head}.${payload}.${signature}`);
      },
    ],
    [
      'for another project',
      (claims: JWTPayload) => ownKeyToken({ ...claims, aud: 'other-project' }),
    ],
    [
      'from another issuer',
      (claims: JWTPayload) => ownKeyToken({ ...claims, iss: 'https://example.com' }),
    ],
    ['that is not a JWT', () => Promise.resolve('not-a-token')],
  ])('refuses a token %s', async (_case, forge) => {
    expect(await cloud.server.verifyIdToken(await forge(claimsOf(token)))).toBeNull();
  });

  it('refuses its own token once it has expired', async () => {
    // One second more than the lifetime. A token issued at 100.9 s has `iat` 100 and `exp` 3700,
    // and the clock then stands at 3701.9, past the expiry.
    cloud.advance(3600 * 1000 + 1000);
    expect(await cloud.server.verifyIdToken(token)).toBeNull();
  });

  it('keeps its signing key, readable by the owner only, across a restart', async () => {
    // The mask drops the file type bits: a regular file's mode of 0o100600 becomes 0o600.
    const mode = (await stat(join(cloud.dataDir, 'id-token.key.pem'))).mode & 0o777;
    expect(mode).toBe(0o600);
    await cloud.restart();
    // The token was signed before the restart, so it verifies only if the same key was loaded
    // again.
    expect((await cloud.server.verifyIdToken(token))?.uid).toBe(user.uid);
  });

  it('starts with a new key over an empty key file, as an older crash could leave', async () => {
    await cloud.restart(() => writeFile(join(cloud.dataDir, 'id-token.key.pem'), ''));
    // A null here shows that the key did change. The sign-in below then shows that the account
    // outlives its key and that new tokens verify.
    expect(await cloud.server.verifyIdToken(token)).toBeNull();
    const { user: again } = await signInWithEmailAndPassword(
      cloud.client(),
      'ann@example.com',
      'secret-1',
    );
    expect((await cloud.server.verifyIdToken(await again.getIdToken()))?.uid).toBe(user.uid);
  });
});

describe('token refresh', () => {
  it('answers in snake_case with a fresh ID token for the same session', async () => {
    const { status, json } = await refresh(user.refreshToken);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: user.refreshToken,
      user_id: user.uid,
      project_id: TEST_PROJECT,
    });
    expect(json.access_token).toBe(json.id_token);
    const verified = await cloud.server.verifyIdToken(String(json.id_token));
    // The sign method copies `auth_time` from the session's grant, so a refresh does not count as
    // a new proof of who the user is.
    expect(verified?.claims.auth_time).toBe(claimsOf(token).auth_time);
  });

  it.each([
    ['a made-up token', () => Promise.resolve('made-up'), 'INVALID_REFRESH_TOKEN'],
    [
      'a token of a deleted user',
      async () => {
        const old = user.refreshToken;
        await deleteUser(user);
        return old;
      },
      'USER_NOT_FOUND',
    ],
    [
      'a token of a session ended by a password change',
      async () => {
        // Taken before the change, because `updatePassword` leaves the token of a renewed session
        // on `user`. The refresh below shows that the new token works while the old one is
        // refused.
        const old = user.refreshToken;
        await updatePassword(user, 'another-1');
        expect((await refresh(user.refreshToken)).status).toBe(200);
        return old;
      },
      'TOKEN_EXPIRED',
    ],
  ])('refuses %s', async (_case, makeToken, message) => {
    const { status, json } = await refresh(await makeToken());
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { message } });
  });

  it('signs the SDK out when its session has been ended elsewhere', async () => {
    const auth = cloud.client();
    // A second session of the same account. The password change made through `user` ends this one.
    const other = (await signInWithEmailAndPassword(auth, 'ann@example.com', 'secret-1')).user;
    await updatePassword(user, 'another-1');
    // The `true` forces a refresh; without it the SDK could answer from the ID token it still
    // holds and would not learn that the session is gone.
    expect(await codeOf(other.getIdToken(true))).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
  });

  it('renews the session on a profile update instead of adding sessions', async () => {
    const first = user.refreshToken;
    for (const name of ['A', 'B', 'C']) await updateProfile(user, { displayName: name });
    expect(user.refreshToken).not.toBe(first);
    expect((await refresh(user.refreshToken)).status).toBe(200);
    const stored = JSON.parse(await readFile(join(cloud.dataDir, 'accounts.json'), 'utf8')) as {
      users: { refreshGrants: unknown[] }[];
    };
    // The account file holds one user, the one signed up for this test. Had each update added a
    // session there would be 1 + 3 = 4 grants; `addGrant` drops the one named by `replacing`, so
    // one remains.
    expect(stored.users[0].refreshGrants).toHaveLength(1);
  });

  it('stores refresh tokens only as hashes', async () => {
    // Searches the file as text, so the token would be found under whatever field it was kept.
    expect(await readFile(join(cloud.dataDir, 'accounts.json'), 'utf8')).not.toContain(
      user.refreshToken,
    );
  });
});
