// How the rules' refusals reach the unmodified SDK, signed in with real ID tokens of the auth
// server: the message of each kind of request, and a listen cancelled when its user signs out.
// The rules themselves, access by access, are in security_rules.test.ts.
import { get, onValue, ref, set, type Database } from 'firebase/database';
import { setLogLevel } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestLocalCloud, type TestLocalCloud } from '../testing/test_cloud';
import { eventually } from '../database/test_support';
import { SdkClients } from './sdk_clients';

let local: TestLocalCloud;
let clients: SdkClients;
let owner: string;
let stranger: Database;

beforeAll(async () => {
  // Every refusal is also a warning of the SDK; the tests check them themselves.
  setLogLevel('error');
  local = await startTestLocalCloud();
  clients = new SdkClients(local.cloud);
  owner = (await clients.signUp('owner@example.com')).uid;
  stranger = (await clients.signUp('stranger@example.com')).db;
  await local.admin.put(`users/${owner}/setupCompleted`, true);
});

afterAll(async () => {
  await clients.close();
  await local.close();
});

/** The first value of a listen, or the error that cancels it. */
function firstValue(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      ref(db, path),
      (snap) => {
        stop();
        resolve(snap.val());
      },
      reject,
    );
  });
}

/** The SDK's own refusals: the message differs between one-shot reads, listens and writes. */
function refusal(op: 'get' | 'listen' | 'set', path: string): Record<string, unknown> {
  if (op === 'get') return { message: 'Permission denied' };
  if (op === 'listen') {
    return {
      message: `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
    };
  }
  return { code: 'PERMISSION_DENIED', message: 'PERMISSION_DENIED: Permission denied' };
}

describe('a refusal as the SDK reports it', () => {
  it.each(['get', 'listen', 'set'] as const)('of a %s', async (op) => {
    const path = `users/${owner}/setupCompleted`;
    const at = ref(stranger, path);
    const run = op === 'get' ? get(at) : op === 'listen' ? firstValue(stranger, path) : set(at, 1);
    await expect(run).rejects.toMatchObject(refusal(op, path));
    expect(await local.admin.get(path)).toBe(true);
  });
});

describe('an auth change under an open listen', () => {
  it('cancels the listen with the permission error when its user signs out', async () => {
    const leaver = await clients.signUp('leaver@example.com');
    await local.admin.put(`users/${leaver.uid}/setupCompleted`, true);
    const path = `users/${leaver.uid}`;
    const values: unknown[] = [];
    const cancelled = new Promise<Error>((resolve) =>
      onValue(ref(leaver.db, path), (snap) => values.push(snap.val()), resolve),
    );
    await eventually(() => expect(values).toEqual([{ setupCompleted: true }]));

    await signOut(leaver.auth);
    expect(await cancelled).toMatchObject(refusal('listen', path));
    await local.admin.put(`${path}/setupCompleted`, false);
    await expect(get(ref(leaver.db, path))).rejects.toMatchObject(refusal('get', path));
    expect(values).toEqual([{ setupCompleted: true }]);
  });
});
