/*
 * Exercises e-mail and password accounts through the Firebase client SDK against a local test
 * server, and calls the REST operations directly where the exact request or answer matters. The
 * shared cloud and client are replaced before each test, so accounts do not carry over. Time
 * limits are crossed by moving the server's clock instead of waiting, and mailed codes are read
 * back from the server's mailbox. Expected SDK failures are compared by error code, which codeOf
 * extracts; it throws if the call succeeds.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateEmail,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf, callIdentity, lastCode, mailbox, startTestCloud, type TestCloud } from './testing';

const EMAIL = 'ann@example.com';
const PASSWORD = 'secret-1';

/**
 * Both are reassigned by beforeEach. A test that restarts the cloud must ask it for a new client
 * instead of using `auth` again.
 */
let cloud: TestCloud;
let auth: Auth;

beforeEach(async () => {
  cloud = await startTestCloud();
  auth = cloud.client();
});
// Returning the promise makes Vitest wait until the SDK apps are deleted, the server is closed and
// the data directory is removed.
afterEach(() => cloud.close());

describe('e-mail and password accounts', () => {
  it('signs up, then signs in with the same user and Firebase user fields', async () => {
    const created = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    const { user } = created;
    expect(user.email).toBe(EMAIL);
    expect(user.emailVerified).toBe(false);
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    // A missing creation time and one that Date.parse cannot read both end as NaN, so this one
    // check catches either.
    expect(
      Number(user.metadata.creationTime ? Date.parse(user.metadata.creationTime) : NaN),
    ).not.toBeNaN();

    await auth.signOut();
    const signedIn = await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    expect(signedIn.user.uid).toBe(user.uid);
    // Passing true forces a refresh, so these claims come from the token endpoint and not from the
    // token that the sign-in returned.
    const claims = (await signedIn.user.getIdTokenResult(true)).claims;
    expect(claims).toMatchObject({ email: EMAIL, email_verified: false, user_id: user.uid });
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'password' });
  });

  // A wrong password and an unknown address must give the same code, so that a caller cannot find
  // out which addresses have accounts. The other two rows fail on format, before a password is
  // compared.
  it.each([
    ['a wrong password', EMAIL, 'not-it-1', 'auth/invalid-credential'],
    ['an unknown address', 'nobody@example.com', PASSWORD, 'auth/invalid-credential'],
    ['a malformed address', 'not-an-address', PASSWORD, 'auth/invalid-email'],
    ['an empty password', EMAIL, '', 'auth/missing-password'],
  ])('refuses sign-in with %s', async (_case, email, password, code) => {
    // The account exists for every row, so each refusal comes from the row's own input.
    await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await auth.signOut();
    expect(await codeOf(signInWithEmailAndPassword(auth, email, password))).toBe(code);
    // This means something only because of the sign-out above: sign-up had already made the new
    // user current.
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['a taken address', EMAIL, PASSWORD, 'auth/email-already-in-use'],
    ['a five-character password', 'bob@example.com', '12345', 'auth/weak-password'],
    ['a malformed address', 'bob@', PASSWORD, 'auth/invalid-email'],
  ])('refuses sign-up with %s', async (_case, email, password, code) => {
    await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await auth.signOut();
    expect(await codeOf(createUserWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  it('answers enumeration-safe errors in Firebase shape, and the weak-password sentence', async () => {
    // Called without the SDK, which would turn the body into an error code and hide the message
    // and the `errors` array checked here.
    const weak = await callIdentity(cloud, 'signUp', { email: EMAIL, password: '123' });
    expect(weak.status).toBe(400);
    expect(weak.json).toEqual({
      error: {
        code: 400,
        message: 'WEAK_PASSWORD : Password should be at least 6 characters',
        errors: [
          expect.objectContaining({
            message: 'WEAK_PASSWORD : Password should be at least 6 characters',
          }),
        ],
      },
    });
    // The refused sign-up created no account, so this address is still unknown to the server.
    const unknown = await callIdentity(cloud, 'signInWithPassword', {
      email: EMAIL,
      password: PASSWORD,
    });
    expect((unknown.json.error as { message: string }).message).toBe('INVALID_LOGIN_CREDENTIALS');
    // The last argument replaces the default API key. The key is compared before the body is read,
    // so valid sign-up fields make no difference.
    const badKey = await callIdentity(
      cloud,
      'signUp',
      { email: EMAIL, password: PASSWORD },
      'other-key',
    );
    expect(badKey.status).toBe(400);
    expect(await callIdentity(cloud, 'lookup', { idToken: 'x.y.z' })).toMatchObject({
      json: { error: { message: 'INVALID_ID_TOKEN' } },
    });
  });

  it('locks an address after ten failed sign-ins within five minutes, even for the right password', async () => {
    await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await auth.signOut();
    // The attempts run one after another, so ten failures are on record when the loop ends. The
    // throttle refuses once recorded failures plus running attempts reach ten.
    for (let i = 0; i < 10; i++) {
      expect(await codeOf(signInWithEmailAndPassword(auth, EMAIL, 'wrong-pw'))).toBe(
        'auth/invalid-credential',
      );
    }
    // The eleventh attempt is turned away before its password is looked at. It is not recorded as
    // a failure, so it does not prolong the lock.
    expect(await codeOf(signInWithEmailAndPassword(auth, EMAIL, PASSWORD))).toBe(
      'auth/too-many-requests',
    );
    // Another address is not affected.
    expect(await codeOf(signInWithEmailAndPassword(auth, 'other@example.com', PASSWORD))).toBe(
      'auth/invalid-credential',
    );
    // A failure counts while its time is later than now minus 300,000 ms. Moving 300,001 ms ahead
    // puts even the last of the ten outside the window.
    cloud.advance(5 * 60 * 1000 + 1);
    await expect(signInWithEmailAndPassword(auth, EMAIL, PASSWORD)).resolves.toBeTruthy();
  });

  it('updates the display name, which lookup and new tokens then carry', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    // The angle brackets show that the name comes back character for character, neither escaped
    // nor stripped.
    await updateProfile(user, { displayName: 'Ann <Admin>' });
    await reload(user);
    expect(user.displayName).toBe('Ann <Admin>');
    // The forced refresh gets a token issued after the name was changed.
    expect((await user.getIdTokenResult(true)).claims.name).toBe('Ann <Admin>');
  });

  it('stores the photo URL and deletes profile attributes on request', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await updateProfile(user, { displayName: 'Ann', photoURL: 'https://example.com/ann.png' });
    await reload(user);
    expect(user.photoURL).toBe('https://example.com/ann.png');
    const idToken = await user.getIdToken();
    // Sent directly with the user's own ID token, so both attribute names are known to be in one
    // request. The SDK's user object learns of the removal only through the reload below.
    const removed = await callIdentity(cloud, 'update', {
      idToken,
      deleteAttribute: ['DISPLAY_NAME', 'PHOTO_URL'],
    });
    expect(removed.status).toBe(200);
    await reload(user);
    expect(user.displayName).toBeNull();
    expect(user.photoURL).toBeNull();
  });

  // An empty idToken counts as missing, just like an absent one. A sign-in without an address
  // answers MISSING_EMAIL and not INVALID_EMAIL, because presence is checked before format.
  it.each([
    ['lookup', {}, 'MISSING_ID_TOKEN'],
    ['update', { idToken: '', displayName: 'x' }, 'MISSING_ID_TOKEN'],
    ['signInWithPassword', { password: PASSWORD }, 'MISSING_EMAIL'],
  ])('%s without the required field answers %s', async (op, body, message) => {
    const answer = await callIdentity(cloud, op, body);
    expect(answer).toMatchObject({ status: 400, json: { error: { message } } });
  });

  it('refuses to change the address without verifying the new one', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    expect(await codeOf(updateEmail(user, 'new@example.com'))).toBe('auth/operation-not-allowed');
    // Fetches the account again, so the next check is about the address the server holds and not
    // the SDK's local copy.
    await reload(user);
    expect(user.email).toBe(EMAIL);
  });
});

describe('mailbox codes', () => {
  it('verifies the address with the mailed code; the code works once', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await sendEmailVerification(user);
    const message = await lastCode(cloud, EMAIL, 'VERIFY_EMAIL');
    // The whole link is compared as a string, so the order of its query parameters matters as well
    // as their values.
    expect(message.oobLink).toBe(
      `${cloud.server.url}/emulator/action?mode=verifyEmail&oobCode=${message.oobCode}&apiKey=test-api-key`,
    );
    await applyActionCode(auth, message.oobCode);
    // The code is applied through `auth` and not through this user object, so `emailVerified` has
    // to be fetched from the server.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    expect(await codeOf(applyActionCode(auth, message.oobCode))).toBe('auth/invalid-action-code');
  });

  it('refuses a verification code older than an hour', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await sendEmailVerification(user);
    const { oobCode } = await lastCode(cloud, EMAIL, 'VERIFY_EMAIL');
    // One hour is 3,600,000 ms; the extra millisecond puts the code just past its limit. It must
    // be mailed before the clock moves, or it would be fresh.
    cloud.advance(60 * 60 * 1000 + 1);
    expect(await codeOf(applyActionCode(auth, oobCode))).toBe('auth/expired-action-code');
  });

  it('resets the password with the mailed code; the old password stops working', async () => {
    await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await auth.signOut();
    await sendPasswordResetEmail(auth, EMAIL);
    const { oobCode } = await lastCode(cloud, EMAIL, 'PASSWORD_RESET');
    // A refused password must not use up the code: the next line succeeds with the same one.
    expect(await codeOf(confirmPasswordReset(auth, oobCode, 'short'))).toBe('auth/weak-password');
    await confirmPasswordReset(auth, oobCode, 'brand-new-1');
    expect(await codeOf(signInWithEmailAndPassword(auth, EMAIL, PASSWORD))).toBe(
      'auth/invalid-credential',
    );
    await expect(signInWithEmailAndPassword(auth, EMAIL, 'brand-new-1')).resolves.toBeTruthy();
    // The new password is long enough, so the refusal can only be about the code, which the
    // successful reset has spent.
    expect(await codeOf(confirmPasswordReset(auth, oobCode, 'again-new-1'))).toBe(
      'auth/invalid-action-code',
    );
  });

  it('answers success for a reset to an unknown address, and mails nothing', async () => {
    // Awaited without codeOf, so a rejection, which would reveal that the address is unknown,
    // fails the test.
    await sendPasswordResetEmail(auth, 'nobody@example.com');
    expect(await mailbox(cloud)).toEqual([]);
  });

  it('clears the mailbox and all accounts through the emulator endpoints', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await sendEmailVerification(user);
    // The project in the path has to be the one the server was started with; another id is
    // answered with 404.
    const base = `${cloud.server.url}/emulator/v1/projects/demo-flinthaven`;
    await fetch(`${base}/oobCodes`, { method: 'DELETE' });
    expect(await mailbox(cloud)).toEqual([]);
    expect((await fetch(`${base}/accounts`, { method: 'DELETE' })).status).toBe(200);
    // Clearing the accounts on the server does not touch the SDK's session, so the client signs
    // out before trying the old credentials.
    await auth.signOut();
    expect(await codeOf(signInWithEmailAndPassword(auth, EMAIL, PASSWORD))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('deleting an account', () => {
  it('deletes after a recent sign-in', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    // A null currentUser shows just the client's side; the failed sign-in shows that the account
    // is gone from the server too.
    expect(await codeOf(signInWithEmailAndPassword(auth, EMAIL, PASSWORD))).toBe(
      'auth/invalid-credential',
    );
  });

  it('requires a sign-in within five minutes, which re-authentication gives', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    // Moves the clock 302,000 ms on, two seconds past the five-minute limit.
    cloud.advance(5 * 60 * 1000 + 2000);
    expect(await codeOf(deleteUser(user))).toBe('auth/requires-recent-login');
    // A failed re-authentication is tried first, to show that a wrong password is refused here as
    // it is at sign-in.
    expect(
      await codeOf(
        reauthenticateWithCredential(user, EmailAuthProvider.credential(EMAIL, 'wrong-pw')),
      ),
    ).toBe('auth/invalid-credential');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(EMAIL, PASSWORD));
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
  });
});

describe('persistence', () => {
  it('keeps accounts across a restart, with the password stored only as a salted hash', async () => {
    await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    // The second account has the same password on purpose: the hash comparison below depends on
    // it. A separate client is used, so `auth` keeps its own user.
    await createUserWithEmailAndPassword(cloud.client(), 'bob@example.com', PASSWORD);
    const file = join(cloud.dataDir, 'accounts.json');
    // The mask drops the file-type bits from the mode and leaves the permissions; 0o600 lets the
    // owner read and write and gives others nothing.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const stored = await readFile(file, 'utf8');
    expect(stored).not.toContain(PASSWORD);
    // The pattern expects compact JSON, with no space after the colon, and captures the value from
    // its `scrypt$` prefix on.
    const hashes = [...stored.matchAll(/"passwordHash":"(scrypt\$[^"]+)"/g)].map((m) => m[1]);
    expect(hashes).toHaveLength(2);
    // Equal passwords with equal hashes would mean that no salt of its own went into each.
    expect(hashes[0]).not.toBe(hashes[1]);

    await cloud.restart();
    // The server asks for port 0 at each start, so it may come back on another port. A new client
    // picks up the current URL.
    const again = cloud.client();
    await expect(signInWithEmailAndPassword(again, EMAIL, PASSWORD)).resolves.toBeTruthy();
  });

  it('refuses a disabled account with user-disabled', async () => {
    await createUserWithEmailAndPassword(auth, EMAIL, PASSWORD);
    const file = join(cloud.dataDir, 'accounts.json');
    // The file is edited between stop and start, so the running server cannot overwrite the change
    // and the next one loads it.
    await cloud.restart(async () => {
      const stored = JSON.parse(await readFile(file, 'utf8')) as { users: { disabled: boolean }[] };
      stored.users[0].disabled = true;
      await writeFile(file, JSON.stringify(stored));
    });
    // The password has to be right here, because the disabled state is reported only after it has
    // matched.
    expect(await codeOf(signInWithEmailAndPassword(cloud.client(), EMAIL, PASSWORD))).toBe(
      'auth/user-disabled',
    );
  });
});
