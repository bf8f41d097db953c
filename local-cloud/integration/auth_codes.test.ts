// Every failure the local cloud's auth server can give reaches the app as the port's code.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../src/platform/auth';
import type { CloudServices } from '../../src/platform/wiring/create_platform';
import {
  appConfig,
  appServices,
  startTestLocalCloud,
  type TestLocalCloud,
} from '../testing/test_cloud';

const PASSWORD = 'secret-pass-1';
const SECOND_APP = 'second';

let local: TestLocalCloud;
let services: CloudServices;
/**
 * One service with one current user, shared by the cases below and assigned in beforeAll, so it
 * must not be read while the file is still loading.
 */
let auth: AuthService;
let emails = 0;

/** A new address per case, so the cases share no accounts or sign-in counters. */
const freshEmail = (): string => `user${++emails}@example.com`;

/**
 * Creating an account also signs it in, so this signs out again and hands back an address whose
 * account exists while nobody is signed in.
 */
async function withAccount(): Promise<string> {
  const email = freshEmail();
  await auth.createUserWithEmailAndPassword(email, PASSWORD);
  await auth.signOut();
  return email;
}

/** Picks a new account on the local Google picker as the browser would; answers its tokens. */
async function pickGoogleAccount(name: string, email: string) {
  const { settings, authUrl } = local.cloud;
  const params = {
    client_id: settings.googleClientId,
    redirect_uri: `${settings.appOrigins[0]}/google-callback.html`,
    response_type: 'token id_token',
    scope: 'openid email profile',
    state: 'state-1',
    nonce: 'nonce-1',
    prompt: 'select_account',
  };
  // The picker page is fetched first to show that it accepts these parameters; the form post then
  // sends the same ones with the chosen name and address added.
  const picker = await fetch(`${authUrl}/o/oauth2/v2/auth?${new URLSearchParams(params)}`);
  expect(picker.status).toBe(200);
  const res = await fetch(`${authUrl}/o/oauth2/v2/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, name, email }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(302);
  // The redirect is not followed, so its Location header can be read here. The tokens sit in the
  // fragment: "#access_token=a&id_token=b" loses its "#" and parses like a query. Without a
  // Location header the URL constructor throws and the case fails.
  const answer = new URLSearchParams(new URL(res.headers.get('location') ?? '').hash.slice(1));
  return { accessToken: answer.get('access_token'), idToken: answer.get('id_token') };
}

/**
 * Marks the account as disabled by editing the stored accounts file in the callback passed to
 * restart, so that the running server neither misses the change nor writes over it.
 */
async function disableAccount(email: string): Promise<void> {
  const file = join(local.cloud.settings.dataDir, 'auth', 'accounts.json');
  await local.restart(async () => {
    const stored = JSON.parse(await readFile(file, 'utf8')) as {
      users: { email: string; disabled: boolean }[];
    };
    const user = stored.users.find((u) => u.email === email);
    // Without this check a missing account would surface as a less clear error on the next line.
    if (!user) throw new Error(`no stored account ${email}`);
    user.disabled = true;
    await writeFile(file, JSON.stringify(stored));
  });
}

// Only Date is faked, so timeouts and sockets keep working, and shouldAdvanceTime lets the faked
// clock move on with real time.
beforeAll(async () => {
  // The auth server reads the process clock, so moving it past the recent-login window moves
  // the server's; it must be faked before the cloud starts.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  local = await startTestLocalCloud();
  services = await appServices(local.cloud);
  auth = services.auth;
  // The second app instance holds its own session, which the case of a user deleted elsewhere
  // needs.
  await services.apps.initializeApp(appConfig(local.cloud).cloudOptions, SECOND_APP);
});

// Signing out needs a running server, so it comes before the close; the real clock returns last.
afterAll(async () => {
  await auth.signOut();
  await local.close();
  vi.useRealTimers();
});

// A case may end with a user signed in, and the next one must not inherit that session.
beforeEach(async () => {
  await auth.signOut();
});

/**
 * Each row holds a label, the expected code and the steps. The steps are functions because the
 * table is built before beforeAll has assigned the auth service.
 */
const CASES: readonly [string, string, () => Promise<unknown>][] = [
  [
    'a wrong password',
    'invalid-credential',
    async () => auth.signInWithEmailAndPassword(await withAccount(), 'wrong-pass-1'),
  ],
  [
    'an unknown address',
    'invalid-credential',
    () => auth.signInWithEmailAndPassword(freshEmail(), PASSWORD),
  ],
  [
    'signing up an address in use',
    'email-already-in-use',
    async () => auth.createUserWithEmailAndPassword(await withAccount(), PASSWORD),
  ],
  [
    'a short password',
    'weak-password',
    () => auth.createUserWithEmailAndPassword(freshEmail(), '12345'),
  ],
  [
    'a malformed address',
    'invalid-email',
    () => auth.createUserWithEmailAndPassword('not-an-address', PASSWORD),
  ],
  [
    'a disabled account',
    'user-disabled',
    async () => {
      const email = await withAccount();
      await disableAccount(email);
      return auth.signInWithEmailAndPassword(email, PASSWORD);
    },
  ],
  [
    'the eleventh attempt after ten failures, even with the right password',
    'too-many-requests',
    async () => {
      const email = await withAccount();
      // Each of the ten wrong attempts must itself be rejected; the sign-in returned after the
      // loop is the eleventh. The address is new, so no earlier failures count towards the ten.
      for (let i = 0; i < 10; i++) {
        await expect(auth.signInWithEmailAndPassword(email, 'wrong-pass-1')).rejects.toThrow();
      }
      return auth.signInWithEmailAndPassword(email, PASSWORD);
    },
  ],
  [
    'deleting the account more than five minutes after signing in',
    'requires-recent-login',
    async () => {
      await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      // Moves the clock 302,000 ms ahead, two seconds past the five minutes, counted from the
      // sign-up that also signed the user in. It is not moved back, so later cases sign in under
      // the later time.
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 2000);
      return auth.deleteUser();
    },
  ],
  [
    'Google sign-in for an address with a password account',
    'account-exists-with-different-credential',
    async () => {
      const email = await withAccount();
      // The Google tokens carry the address that already has a password account, which is what
      // makes the sign-in conflict.
      const tokens = await pickGoogleAccount('Gail', email);
      return auth.signInWithCredential(auth.googleCredential(tokens.accessToken, tokens.idToken));
    },
  ],
  [
    "re-authenticating with another user's password",
    'user-mismatch',
    async () => {
      // The credential is valid for the first account while the second is signed in, so the
      // refusal is about the user and not about a wrong password.
      const other = await withAccount();
      await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      return auth.reauthenticateWithCredential(auth.emailCredential(other, PASSWORD));
    },
  ],
  [
    // The server answers USER_NOT_FOUND, which the SDK reports as an ended session.
    'reloading a user deleted on another app instance',
    'user-token-expired',
    async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      // The first app stays signed in while the second signs in to the same account and deletes
      // it, so the reload below runs on a session whose user is gone.
      const second = services.apps.auth(SECOND_APP);
      await second.signInWithEmailAndPassword(email, PASSWORD);
      await second.deleteUser();
      return auth.reloadUser();
    },
  ],
];

describe('auth failures on the local cloud, as the app sees them', () => {
  it.each(CASES)('%s → %s', async (_label, code, run) => {
    // Matching the name as well as the code shows that the failure arrives as the port's own
    // error. A set-up step that fails with another code fails the row too.
    await expect(run()).rejects.toMatchObject({ name: 'AuthError', code });
  });

  it('lets the right password through after a failure, and deletes a fresh account', async () => {
    const email = await withAccount();
    await expect(auth.signInWithEmailAndPassword(email, 'wrong-pass-1')).rejects.toThrow();
    const { user } = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(user?.email).toBe(email);
    await auth.deleteUser();
    // Once deleted, the address answers as an unknown one does, with the same code as a wrong
    // password.
    await expect(auth.signInWithEmailAndPassword(email, PASSWORD)).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});
