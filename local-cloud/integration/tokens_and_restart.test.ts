// ID tokens of the auth server as the database checks them, and a restart of the whole cloud
// under an open subscription of the app's database adapter.
import { join } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { decodeJwt, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbValue } from '../../src/platform/database';
import type { CloudServices } from '../../src/platform/create_platform';
import { loadOrCreateKey } from '../auth/keys';
import { eventually, RawClient } from '../database/test_support';
import { appServices, startTestLocalCloud, type TestLocalCloud } from '../testing/test_cloud';

/**
 * Checks which ID tokens the database accepts, over REST and the realtime connection, and that a
 * subscription survives a restart of the cloud. The setup signs up one user through the app's
 * services and keeps the ID token, from which the token tests derive altered variants. All tests
 * share that cloud and user. The restart test comes last because it adds devices to the user's
 * node, which the REST test compares as a whole.
 */
let local: TestLocalCloud;
let services: CloudServices;
let uid: string;
let idToken: string;

beforeAll(async () => {
  local = await startTestLocalCloud();
  services = await appServices(local.cloud);
  const { user } = await services.auth.createUserWithEmailAndPassword(
    'ann@example.com',
    'pass-1234',
  );
  uid = user?.uid ?? '';
  idToken = await services.auth.getIdToken(false);
  // The single child of the user's node that an accepted REST read must return.
  await local.admin.put(`users/${uid}/setupCompleted`, true);
});

afterAll(async () => {
  await services.auth.signOut();
  await local.close();
});

/** The same claims signed with `key`, optionally moved in time. */
async function resign(key: CryptoKey | KeyObject, kid: string, shiftS = 0) {
  // decodeJwt reads the claims without verifying them. Moving iat and exp by the same amount keeps
  // the lifetime: for a one-hour token, -1800 leaves half an hour to run, while -7200 puts the
  // expiry an hour in the past.
  const claims = decodeJwt(idToken);
  return new SignJWT({
    ...claims,
    iat: Number(claims.iat) + shiftS,
    exp: Number(claims.exp) + shiftS,
  })
    .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
    .sign(key);
}

/** Tokens for the user's node, and the status the database answers each with. */
async function tokens(): Promise<[string, string, number][]> {
  // Read from the running cloud's data directory, so a token re-signed with it differs from a real
  // one in its times alone.
  const own = await loadOrCreateKey(join(local.cloud.settings.dataDir, 'auth'), 'id-token');
  // Used below under the cloud's own kid, so the refusal can't be put down to an unknown key ID.
  const stranger = await generateKeyPair('RS256');
  // The original signature is kept for the altered token; it covers the old payload, so it no
  // longer matches once the claims change.
  const [head, , signature] = idToken.split('.');
  const claims = { ...decodeJwt(idToken), sub: 'someone-else', user_id: 'someone-else' };
  const altered = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return [
    ['the real one', idToken, 200],
    [
      're-signed by the cloud half an hour earlier',
      await resign(own.privateKey, own.kid, -1800),
      200,
    ],
    [
      're-signed by the cloud two hours earlier, so expired',
      await resign(own.privateKey, own.kid, -7200),
      401,
    ],
    ['signed by another key', await resign(stranger.privateKey, own.kid), 401],
    ['with altered claims', `${head}.${altered}.${signature}`, 401],
    // Test tokens count only on a local cloud started to accept them.
    ['an unsigned test token for the same user', mockToken(uid), 401],
  ];
}

function mockToken(sub: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The trailing dot leaves the third part, the signature, empty.
  return `${part({ alg: 'none', type: 'JWT' })}.${part({ sub, user_id: sub, iat: 0, exp: 3600 })}.`;
}

/**
 * Sends the token in one place per request, so each way of passing it is tested by itself.
 */
function restRead(path: string, how: 'query' | 'header', token: string): Promise<Response> {
  const url = new URL(
    `/${path}.json`,
    `http://${local.cloud.databaseHost}:${local.cloud.databasePort}`,
  );
  url.searchParams.set('ns', local.cloud.settings.namespace);
  if (how === 'query') url.searchParams.set('auth', token);
  return fetch(url, how === 'header' ? { headers: { Authorization: `Bearer ${token}` } } : {});
}

describe('ID tokens at the database', () => {
  it.each(['query', 'header'] as const)('REST checks the token given in the %s', async (how) => {
    for (const [name, token, status] of await tokens()) {
      const res = await restRead(`users/${uid}`, how, token);
      const body: unknown = await res.json();
      // The name is compared along with the status so that a failure shows which token caused it.
      expect({ name, status: res.status }).toEqual({ name, status });
      if (status === 200) expect(body).toEqual({ setupCompleted: true });
    }
  });
});

describe('unsigned test tokens, with the setting off', () => {
  it('are refused on the realtime connection as any bad token', async () => {
    const { databasePort, settings } = local.cloud;
    const client = await RawClient.connect(databasePort, `v=5&ns=${settings.namespace}`);
    try {
      expect(await client.request('auth', { cred: mockToken(uid) })).toEqual({
        s: 'invalid_token',
        d: 'Could not verify auth token.',
      });
      // The refused auth leaves the connection open but signed out, so a read of the user's node
      // is still answered, with a refusal.
      expect((await client.request('g', { p: `/users/${uid}`, q: {} })).s).toBe(
        'permission_denied',
      );
    } finally {
      client.close();
    }
  });
});

describe('a restart of the whole local cloud', () => {
  it('gives an open subscription the current value again, and keeps every acknowledged write', async () => {
    const notes = services.database.ref(`users/${uid}/devices`);
    const seen: DbValue[] = [];
    const errors: Error[] = [];
    const stop = notes.onValue(
      (snap) => seen.push(snap.value),
      (e) => errors.push(e),
    );
    // Grows only after a set has been acknowledged, ending with FH-1 to FH-20, so it holds exactly
    // what the restart must not lose.
    const written: Record<string, boolean> = {};
    for (let i = 1; i <= 20; i++) {
      await notes.child(`FH-${i}`).set(true);
      written[`FH-${i}`] = true;
    }
    // Values for partly filled lists arrive along the way, so only the latest one is compared.
    await eventually(() => expect(seen.at(-1)).toEqual(written));

    await local.restart();
    // Written past the subscribed client, so its listener can learn of this 21st key only from the
    // restarted server, not from its own local writes.
    await local.admin.put(`users/${uid}/devices/FH-after`, true);
    const expected = { ...written, 'FH-after': true };
    // Allows up to 15 seconds, as the client first has to notice the lost connection and
    // reconnect.
    await eventually(() => expect(seen.at(-1)).toEqual(expected), 15000);
    expect((await notes.get()).value).toEqual(expected);
    expect(await local.admin.get(`users/${uid}/devices`)).toEqual(expected);
    // The restart must look like a lost connection to the subscription, not like a cancellation.
    expect(errors).toEqual([]);
    stop();
  });
});
