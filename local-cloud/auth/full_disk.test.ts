/*
 * Drives a test cloud's sign-up, sign-in and token endpoints while writes of its JSON files are
 * made to fail. Each test starts its own cloud with working writes and calls `fillDisk` at the
 * point where saving should stop. A failed save may cost a sign-in nothing, but must undo a
 * sign-up completely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFile } from './json_file';
import { callIdentity, startTestCloud, type TestCloud } from './testing';
import { noSpaceError } from '../testing/disk_errors';

const EMAIL = 'ann@example.com';
const PASSWORD = 'secret-1';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(async () => {
  // Restored before `close`, so the failing `write` cannot reach the next test even if closing
  // rejects.
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Patches the prototype, so `JsonFile` objects the running cloud already holds fail too; reads
 * still work.
 */
function fillDisk(): void {
  vi.spyOn(JsonFile.prototype, 'write').mockRejectedValue(noSpaceError());
}

const signIn = () =>
  callIdentity(cloud, 'signInWithPassword', {
    email: EMAIL,
    password: PASSWORD,
    returnSecureToken: true,
  });

describe('the authentication server on a full disk', () => {
  it('signs an existing account in although its sign-in time cannot be saved', async () => {
    expect((await callIdentity(cloud, 'signUp', { email: EMAIL, password: PASSWORD })).status).toBe(
      200,
    );
    // Only after the sign-up, which would itself be refused with 500 on a full disk.
    fillDisk();
    const answer = await signIn();
    expect(answer.status).toBe(200);
    expect(answer.json.idToken).toEqual(expect.any(String));
    // Redeeming the refresh token proves the unsaved session is usable, not merely answered.
    const refreshed = await fetch(
      `${cloud.server.url}/securetoken.googleapis.com/v1/token?key=test-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${String(answer.json.refreshToken)}`,
      },
    );
    expect(refreshed.status).toBe(200);
  });

  it('refuses a sign-up it cannot save, and keeps no account of it', async () => {
    fillDisk();
    const refused = await callIdentity(cloud, 'signUp', { email: EMAIL, password: PASSWORD });
    expect(refused.status).toBe(500);
    vi.restoreAllMocks();
    // Writes work again here, so a leftover account would let this sign-in succeed or block the
    // repeated sign-up below.
    expect((await signIn()).json.error).toMatchObject({ message: 'INVALID_LOGIN_CREDENTIALS' });
    expect((await callIdentity(cloud, 'signUp', { email: EMAIL, password: PASSWORD })).status).toBe(
      200,
    );
  });
});
