// The account endpoints of the Admin SDK, called as it calls them with an emulator host set.
import { UnsecuredJWT } from 'jose';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, TEST_ADMIN_TOKEN, TEST_PROJECT, type TestCloud } from './testing';

/**
 * The running test cloud, replaced before each test. The unsigned-token test also swaps it
 * halfway, so helpers read this variable at call time instead of keeping a copy.
 */
let cloud: TestCloud;
beforeEach(async () => {
  cloud = await startTestCloud();
});
// Closes whichever cloud the variable holds when the test ends, which need not be the one
// beforeEach started.
afterEach(() => cloud.close());

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends one admin request and returns the status with the parsed JSON, without throwing on a
 * refusal, so tests can assert on errors. Leaving out `body` makes it a GET, as accounts:batchGet
 * needs; otherwise it is a POST. The defaults apply only to undefined options, so a test passing
 * an empty token really sends no credential after "Bearer".
 */
async function call(
  resource: string,
  body?: unknown,
  { token = TEST_ADMIN_TOKEN, query = '', project = TEST_PROJECT } = {},
): Promise<Answer> {
  const url = `${cloud.server.url}/identitytoolkit.googleapis.com/v1/projects/${project}/${resource}${query}`;
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Works only on a refused answer; on a successful one `error` is absent and reading its message
 * throws, which fails the test.
 */
const errorOf = (answer: Answer) => (answer.body.error as { message: string }).message;

/**
 * Uses the admin token and gives undefined, not an empty array, when no account matched, because
 * the server then leaves out `users`.
 */
async function lookup(localId: string): Promise<Record<string, unknown>[] | undefined> {
  return (await call('accounts:lookup', { localId: [localId] })).body.users as
    Record<string, unknown>[] | undefined;
}

describe('the Admin SDK account endpoints', () => {
  it('create, look up, update, list and delete accounts', async () => {
    const created = await call('accounts', {
      localId: 'user-1',
      email: 'Ann@Example.com',
      password: 'secret-1',
      displayName: 'Ann',
      emailVerified: true,
    });
    expect(created).toMatchObject({ status: 200, body: { localId: 'user-1' } });
    // The fallback to an empty array leaves `ann` undefined when nothing is found, so the
    // assertion below fails with a readable message instead of a destructuring error.
    const [ann] = (await lookup('user-1')) ?? [];
    expect(ann).toMatchObject({
      localId: 'user-1',
      email: 'ann@example.com',
      displayName: 'Ann',
      emailVerified: true,
      disabled: false,
    });
    // Finding the account by address must give exactly the same view as finding it by ID.
    const byEmail = await call('accounts:lookup', { email: ['ann@example.com'] });
    expect(byEmail.body.users).toEqual([ann]);
    // The account signs in with the password it was given.
    const signedIn = await signInWithEmailAndPassword(
      cloud.client(),
      'ann@example.com',
      'secret-1',
    );
    expect(signedIn.user.uid).toBe('user-1');

    // An update names the switch `disableUser`, while creation and lookup call it `disabled`. The
    // display name goes through `deleteAttribute`, since leaving a field out means keeping it.
    const updated = await call('accounts:update', {
      localId: 'user-1',
      deleteAttribute: ['DISPLAY_NAME'],
      emailVerified: false,
      disableUser: true,
    });
    expect(updated).toMatchObject({ status: 200, body: { localId: 'user-1' } });
    expect((await lookup('user-1'))?.[0]).toMatchObject({ emailVerified: false, disabled: true });
    expect((await lookup('user-1'))?.[0]).not.toHaveProperty('displayName');

    // Without a `localId` the server picks the ID itself, expected to be 28 word characters.
    const created2 = await call('accounts', { email: 'bob@example.com' });
    const bob = created2.body.localId as string;
    expect(bob).toMatch(/^\w{28}$/);
    // Two accounts and a page size of 1 force two pages: the first carries a token because one ID
    // remains, the second holds that ID and carries none.
    const firstPage = await call('accounts:batchGet', undefined, { query: '?maxResults=1' });
    const first = firstPage.body.users as { localId: string }[];
    const next = firstPage.body.nextPageToken as string;
    const lastPage = await call('accounts:batchGet', undefined, {
      query: `?maxResults=1&nextPageToken=${next}`,
    });
    const ids = [...first, ...(lastPage.body.users as { localId: string }[])].map((u) => u.localId);
    // Both sides are sorted because Bob's generated ID may fall before or after user-1, so which
    // account comes first is not fixed.
    expect(ids.sort()).toEqual([bob, 'user-1'].sort());
    expect(lastPage.body).not.toHaveProperty('nextPageToken');

    expect((await call('accounts:delete', { localId: 'user-1' })).status).toBe(200);
    expect(await lookup('user-1')).toBeUndefined();
    // Deleting is not idempotent: a second call for the same ID is refused.
    expect(errorOf(await call('accounts:delete', { localId: 'user-1' }))).toBe('USER_NOT_FOUND');
  });

  it.each<[string, unknown, string]>([
    ['a taken address', { email: 'ann@example.com' }, 'EMAIL_EXISTS'],
    ['a taken ID', { localId: 'user-1', email: 'other@example.com' }, 'DUPLICATE_LOCAL_ID'],
    ['no address', { password: 'secret-1' }, 'MISSING_EMAIL'],
    [
      'an ID that is no database key',
      { localId: 'a.b', email: 'e@example.com' },
      'INVALID_LOCAL_ID',
    ],
    ['a short password', { email: 'c@example.com', password: '123' }, 'WEAK_PASSWORD'],
    [
      'custom claims',
      { email: 'd@example.com', customAttributes: '{"admin":true}' },
      'OPERATION_NOT_ALLOWED',
    ],
  ])('refuse to create an account with %s', async (_case, body, message) => {
    // Gives the first two cases an ID and an address to collide with; the other cases must fail on
    // their own fields.
    await call('accounts', { localId: 'user-1', email: 'ann@example.com' });
    const refused = await call('accounts', body);
    expect(refused.status).toBe(400);
    // Only the start is compared, because some messages go on after the code, as in "WEAK_PASSWORD
    // : Password should be at least 6 characters".
    expect(errorOf(refused)).toMatch(new RegExp(`^${message}`));
    // Still one account, so the refused request left no half-made record in the store.
    expect((await call('accounts:batchGet', undefined)).body.users).toHaveLength(1);
  });

  it('revoke the sessions of an account', async () => {
    await call('accounts', { localId: 'user-1', email: 'ann@example.com', password: 'secret-1' });
    const { user } = await signInWithEmailAndPassword(
      cloud.client(),
      'ann@example.com',
      'secret-1',
    );
    // One second ahead of the current one: a token issued in this very second has an `iat` below
    // `validSince`, whereas an equal value would still count as valid.
    const later = Math.floor(Date.now() / 1000) + 1;
    await call('accounts:update', { localId: 'user-1', validSince: later });
    // Passing true forces a refresh instead of returning the cached ID token, so the client has to
    // present its refresh token, whose grant the update dropped.
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });

  it.each([
    ['no credential', ''],
    ['a wrong credential', `${TEST_ADMIN_TOKEN}x`],
    ['a user ID token', 'user'],
  ])('refuse every call with %s', async (_case, token) => {
    await call('accounts', { localId: 'user-1', email: 'ann@example.com', password: 'secret-1' });
    // The word 'user' is a marker, replaced here by a real ID token of a signed-in account; the
    // other two values are sent as they are.
    const idToken =
      token === 'user'
        ? await (
            await signInWithEmailAndPassword(cloud.client(), 'ann@example.com', 'secret-1')
          ).user.getIdToken()
        : token;
    // One request per operation, each well formed, so the credential is the only reason left to
    // refuse it.
    const calls: [string, unknown][] = [
      ['accounts', { email: 'eve@example.com' }],
      ['accounts:lookup', { localId: ['user-1'] }],
      ['accounts:update', { localId: 'user-1', disableUser: true }],
      ['accounts:delete', { localId: 'user-1' }],
      ['accounts:batchGet', undefined],
    ];
    for (const [resource, body] of calls) {
      const refused = await call(resource, body, { token: idToken });
      // The resource is part of the compared object so that a failure shows which call in the loop
      // was let through.
      expect({ resource, status: refused.status, message: errorOf(refused) }).toEqual({
        resource,
        status: 403,
        message: 'INSUFFICIENT_PERMISSION',
      });
    }
    // Read back with the admin token: the account still exists and is enabled, so the refused
    // delete and update had no effect.
    expect((await lookup('user-1'))?.[0]).toMatchObject({ disabled: false });
  });

  it('answer only for their own project', async () => {
    // The credential is the right one here; only the project in the path differs.
    const other = await call('accounts:batchGet', undefined, { project: 'demo-other' });
    expect(other.status).toBe(404);
  });
});

describe('unsigned ID tokens', () => {
  // Builds a token with no signature but otherwise matching issuer, audience and subject. It is a
  // function so that each use gets current issue and expiry times.
  const forged = () =>
    new UnsecuredJWT({ auth_time: Math.floor(Date.now() / 1000) })
      .setIssuer(`https://securetoken.google.com/${TEST_PROJECT}`)
      .setAudience(TEST_PROJECT)
      .setSubject('user-1')
      .setIssuedAt()
      .setExpirationTime('1h')
      .encode();

  it('are issued and accepted only with the setting on', async () => {
    expect(await cloud.server.verifyIdToken(forged())).toBeNull();
    // Closed by hand because the next line overwrites the variable, and afterEach would then close
    // only the second cloud.
    await cloud.close();

    cloud = await startTestCloud({ unsignedIdTokens: true });
    // The new cloud has no accounts, so the one that the subject of both tokens names is created
    // again.
    await call('accounts', { localId: 'user-1', email: 'ann@example.com', password: 'secret-1' });
    const { user } = await signInWithEmailAndPassword(
      cloud.client(),
      'ann@example.com',
      'secret-1',
    );
    const idToken = await user.getIdToken();
    // The first part of the token is its encoded header, compared here as exact text, so key order
    // and spacing matter.
    expect(idToken.split('.')[0]).toBe(Buffer.from('{"alg":"none"}').toString('base64url'));
    // An unsigned token keeps its second dot with nothing after it.
    expect(idToken.endsWith('.')).toBe(true);
    expect((await cloud.server.verifyIdToken(idToken))?.uid).toBe('user-1');
    expect((await cloud.server.verifyIdToken(forged()))?.uid).toBe('user-1');
  });
});
