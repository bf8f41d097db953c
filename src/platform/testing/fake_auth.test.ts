/*
 * Pins down how the in-memory authentication and app registry behave, since other tests build on
 * them. Each case makes its own platform, drives it through the public operations and the control
 * handles, and then looks at the current user, the recorded events or the shared accounts.
 * Failures are compared by their `code`.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth';
import { AppRegistryError, AuthError } from '../errors';
import { FAKE_CLOUD_OPTIONS } from './fake_apps';
import { fakeGoogleIdToken } from './fake_google_tokens';
import { createFakePlatform } from './fake_platform';

/**
 * A timeout runs after the microtasks already queued, so notifications sent so far have been
 * delivered once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reduces each event to the uid, with null for signed out, so a whole sequence can be compared at
 * once.
 */
function record(events: (string | null)[]) {
  return (user: AuthUser | null) => events.push(user?.uid ?? null);
}

describe('FakeAuthService', () => {
  it('tells a new listener the current user on a microtask, then each change of user', async () => {
    const { auth } = createFakePlatform({ signedIn: { uid: 'u1', email: 'a@x.io' } });
    const events: (string | null)[] = [];
    auth.onAuthStateChanged(record(events));
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual(['u1']);

    // Same uid, so no event follows although the user is replaced. `emit` then repeats 'u1', the
    // next sign-in adds 'u2' and the sign-out null, which gives four events with the first one.
    auth.signInAs({ uid: 'u1', emailVerified: true });
    auth.emit();
    auth.signInAs({ uid: 'u2', email: 'b@x.io' });
    await auth.signOut();
    await flush();
    expect(events).toEqual(['u1', 'u1', 'u2', null]);
  });

  it.each([
    ['wrong password', 'a@x.io', 'nope', 'invalid-credential'],
    ['unknown user', 'zz@x.io', 'pass123', 'invalid-credential'],
    ['no @', 'ax.io', 'pass123', 'invalid-email'],
    ['disabled', 'off@x.io', 'pass123', 'user-disabled'],
  ])('refuses a sign-in (%s) with "%s"', async (_case, email, password, code) => {
    const { auth } = createFakePlatform({
      accounts: [
        { email: 'a@x.io', password: 'pass123' },
        { email: 'off@x.io', password: 'pass123', disabled: true },
      ],
    });
    await expect(auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
    expect(auth.currentUser()).toBeNull();
  });

  it.each([
    ['a@x.io', 'pass123', 'email-already-in-use'],
    ['new@x.io', '12345', 'weak-password'],
    ['new-x.io', 'pass123', 'invalid-email'],
  ])('refuses a sign-up of %s / %s with "%s"', async (email, password, code) => {
    const { auth } = createFakePlatform({ accounts: [{ email: 'a@x.io', password: 'x' }] });
    const attempt = auth.createUserWithEmailAndPassword(email, password);
    // Both expectations look at the same promise, so the sign-up runs once.
    await expect(attempt).rejects.toBeInstanceOf(AuthError);
    await expect(attempt).rejects.toMatchObject({ code });
  });

  it('shows a verification only after a reload', async () => {
    const fake = createFakePlatform();
    // The spaces around the address are trimmed, as the mailbox entry shows.
    await fake.auth.createUserWithEmailAndPassword(' new@x.io ', 'pass123');
    await fake.auth.sendEmailVerification();
    expect(fake.authBackend.mailbox).toEqual([{ kind: 'verifyEmail', email: 'new@x.io' }]);
    fake.authBackend.markVerified('new@x.io');
    // The current user is a copy taken at sign-up, so the change on the backend stays hidden until
    // the reload copies the account again.
    expect(fake.auth.currentUser()?.emailVerified).toBe(false);
    await fake.auth.reloadUser();
    expect(fake.auth.currentUser()?.emailVerified).toBe(true);
  });

  it('signs in with a Google credential, creating the account the first time', async () => {
    const { auth, authBackend } = createFakePlatform();
    const credential = auth.googleCredential(
      'access',
      fakeGoogleIdToken({ email: 'g@x.io', displayName: 'Gee' }),
    );
    const first = await auth.signInWithCredential(credential);
    expect(first).toMatchObject({ isNewUser: true, user: { email: 'g@x.io', displayName: 'Gee' } });
    await auth.signOut();
    // The e-mail in the token leads to the account made by the first sign-in, so nothing is
    // created and the count stays at one.
    expect(await auth.signInWithCredential(credential)).toMatchObject({ isNewUser: false });
    expect(authBackend.allAccounts()).toHaveLength(1);

    auth.setReportsNewUser(false);
    // The key has to be absent altogether, not present with the value undefined.
    expect(await auth.signInWithCredential(credential)).not.toHaveProperty('isNewUser');
  });

  it('can fail an operation that still signs in, once', async () => {
    const { auth } = createFakePlatform({ accounts: [{ email: 'a@x.io', password: 'pass123' }] });
    // The sign-in takes effect and the caller still gets the error, like a reply lost on the way
    // back.
    auth.failNext('signInWithEmailAndPassword', 'network-request-failed', { afterEffect: true });
    await expect(auth.signInWithEmailAndPassword('a@x.io', 'pass123')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    expect(auth.currentUser()?.email).toBe('a@x.io');
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword('a@x.io', 'pass123')).resolves.toBeTruthy();
    // The failed call counts as well as the one that succeeded.
    expect(auth.callCount('signInWithEmailAndPassword')).toBe(2);
  });
});

describe('FakeAppRegistry', () => {
  it('keeps a named instance apart from the default one', async () => {
    const { apps, auth } = createFakePlatform();
    // A missing app throws synchronously here, whereas `initializeApp` reports its errors through
    // a rejected promise.
    expect(() => apps.getAppOptions('checker')).toThrow(AppRegistryError);
    await apps.initializeApp(apps.getAppOptions(), 'checker');
    await expect(apps.initializeApp(FAKE_CLOUD_OPTIONS, 'checker')).rejects.toMatchObject({
      code: 'duplicate-app',
    });
    const checker = apps.auth('checker');
    const mainEvents: (string | null)[] = [];
    auth.onAuthStateChanged(record(mainEvents));
    await checker.signInWithCredential(
      checker.googleCredential(null, fakeGoogleIdToken({ email: 'g@x.io', displayName: null })),
    );
    await checker.deleteUser();
    await flush();
    expect(checker.currentUser()).toBeNull();
    expect(auth.currentUser()).toBeNull();
    // The single null is the first notification every new listener gets; the sign-in and deletion
    // on the other instance added nothing.
    expect(mainEvents).toEqual([null]);
  });

  it('without a default instance: no user and "no-app" until it is created', async () => {
    const { apps, auth, database } = createFakePlatform({ withDefaultApp: false });
    expect(() => apps.getAppOptions()).toThrow(expect.objectContaining({ code: 'no-app' }));
    // The same `auth` and `database` objects are used before and after the app exists, so they
    // have to check for it at each call, not when they are built.
    await expect(auth.signOut()).rejects.toMatchObject({ code: 'no-app' });
    await expect(database.ref('a').get()).rejects.toMatchObject({ code: 'no-app' });
    apps.failInitializeApp(new Error('offline'));
    await expect(apps.initializeApp(FAKE_CLOUD_OPTIONS)).rejects.toThrow('offline');
    apps.failInitializeApp(null);
    await apps.initializeApp(FAKE_CLOUD_OPTIONS);
    await expect(database.ref('a').get()).resolves.toMatchObject({ exists: false });
  });
});
