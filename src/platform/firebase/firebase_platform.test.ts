/*
 * Runs the Firebase adapters against the real SDK package, with no server, to pin down how app
 * instances, sign-in and the database depend on each other at start-up. The first group builds the
 * whole platform and checks what callers get before an instance exists, then how instances are
 * made. The second builds the registry by hand over a fake phone memory, so a hint left by an
 * earlier start can decide when sign-in begins. The SDK's list of apps is shared by the tests, so
 * it is emptied after each one.
 */
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_NAME } from '../apps';
import { config } from '../config';
import { createFirebasePlatform } from '../wiring/create_platform';
import { AppRegistryError, AuthError, DatabaseError } from '../errors';
import { FirebaseAppRegistry } from './firebase_apps';
import { FakePhoneMemory } from '../testing/fake_phone_memory';
import { FirebaseSdk, SIGN_IN_HOLD_MS } from './sdk';
import { SIGNED_IN_HINT_KEY } from '../signed_in_hint';
import { deferred } from '../../test/deferred';

// No test here reaches a server: without an app instance the SDK is never asked to connect.
describe('createFirebasePlatform before the cloud app exists', () => {
  afterEach(async () => {
    // An instance left behind would still hold its name when the next test asks for the same one.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('builds without an app, reports no user and fails operations in the ports’ terms', async () => {
    const p = createFirebasePlatform();
    const listener = vi.fn();
    p.auth.onAuthStateChanged(listener);
    // The report of nobody comes asynchronously, so the test polls for it, while `currentUser()`
    // below must answer at once.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith(null));
    expect(p.auth.currentUser()).toBeNull();

    const signIn = p.auth.signInWithEmailAndPassword('a@x.io', 'secret1');
    // One rejected promise is checked twice, for its class and then its code, so only a single
    // sign-in is attempted.
    await expect(signIn).rejects.toBeInstanceOf(AuthError);
    await expect(signIn).rejects.toMatchObject({ code: 'no-app' });
    const read = p.database.ref('devices/FH-001').get();
    await expect(read).rejects.toBeInstanceOf(DatabaseError);
    await expect(read).rejects.toMatchObject({ code: 'no-app' });
    const onError = vi.fn();
    // A subscription has no promise to reject, so the missing instance has to reach the caller
    // through `onError`.
    p.database.ref('devices').onValue(() => undefined, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(DatabaseError)));

    // The registry's lookups are synchronous: they throw on the spot instead of returning a
    // rejected promise.
    expect(() => p.apps.getAppOptions()).toThrow(AppRegistryError);
    expect(() => p.apps.auth('google_account_checker')).toThrow(AppRegistryError);
  });

  it('creates instances once, and refuses a second one of the same name', async () => {
    const { apps } = createFirebasePlatform();
    await apps.initializeApp(config.cloudOptions);
    // The second instance is made from what `getAppOptions()` returns, so the options must survive
    // being read back and used again.
    await apps.initializeApp(apps.getAppOptions(), 'google_account_checker');
    expect(apps.appNames().sort()).toEqual([DEFAULT_APP_NAME, 'google_account_checker'].sort());
    expect(apps.getAppOptions('google_account_checker')).toEqual(config.cloudOptions);
    await expect(apps.initializeApp(config.cloudOptions)).rejects.toMatchObject({
      code: 'duplicate-app',
    });
  });

  it('starts the sign-in service with the default instance only, and only in the page', async () => {
    // The platform builds its own `FirebaseSdk`, which the test cannot reach, so the spy sits on
    // the prototype. It still calls the real method.
    const started = vi.spyOn(FirebaseSdk.prototype, 'auth');
    const { apps } = createFirebasePlatform();
    await apps.initializeApp(config.cloudOptions, 'google_account_checker');
    // Waiting until the SDK lists the named instance gives the next check its meaning: the
    // instance exists and sign-in has still not started.
    await vi.waitFor(() => expect(getApps()).toHaveLength(1));
    expect(started).not.toHaveBeenCalled();
    await apps.initializeApp(config.cloudOptions);
    // Comparing the full call list proves one start with the default name, and none for the
    // checker instance made earlier.
    expect(started.mock.calls).toEqual([[DEFAULT_APP_NAME]]);
    // The registry built below makes a default instance too, and both registries share the SDK's
    // list, so the name has to be free first.
    await Promise.all(getApps().map((app) => deleteApp(app)));

    started.mockClear();
    // Without `startSignIn` the registry makes the default instance and leaves the sign-in service
    // alone.
    await new FirebaseAppRegistry(new FirebaseSdk(config)).initializeApp(config.cloudOptions);
    expect(started).not.toHaveBeenCalled();
    // This group's `afterEach` restores no mocks, so the prototype spy has to be taken off here or
    // later tests would run through it.
    started.mockRestore();
  });

  it('holds the database’s code back until what it is asked to wait for has settled', async () => {
    const after = deferred();
    const { database } = createFirebasePlatform(undefined, { databaseAfter: after.promise });
    let outcome: unknown = 'waiting';
    database
      .ref('devices/FH-001')
      .get()
      .catch((error: unknown) => (outcome = error));
    // The same read asked of a platform that does not wait gets its answer meanwhile.
    const unheld = createFirebasePlatform().database.ref('devices/FH-001').get();
    await expect(unheld).rejects.toMatchObject({ code: 'no-app' });
    // The read that does not wait has already failed by now, so the held one has had time to
    // answer too and is still pending only because of `after`.
    expect(outcome).toBe('waiting');
    after.resolve();
    await vi.waitFor(() => expect(outcome).toMatchObject({ code: 'no-app' }));
  });

  it('refuses bad database keys where the reference is made', () => {
    const { database } = createFirebasePlatform();
    // A key with `.` or `#` throws while the reference is built, so no read or write is needed to
    // find out.
    expect(() => database.ref('devices/a.b')).toThrow();
    expect(() => database.ref('devices').child('x#y')).toThrow();
  });
});

describe('a start on a phone where someone was signed in last time', () => {
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  function registry(signedInLastTime: boolean, beforeSignIn: () => Promise<void>) {
    const memory = new FakePhoneMemory();
    // The hint is stored before the SDK object is built, as an earlier start would have left it.
    // With `false` the memory stays empty.
    if (signedInLastTime) memory.write(SIGNED_IN_HINT_KEY, 'true');
    const sdk = new FirebaseSdk(config, memory);
    const started = vi.spyOn(sdk, 'auth');
    const apps = new FirebaseAppRegistry(sdk, { startSignIn: true, beforeSignIn });
    return { sdk, started, apps };
  }

  // The last column is the number of sign-in starts counted right after `initializeApp`: 1 without
  // the hint, 0 with it, because `beforeSignIn` is then still pending.
  it.each([
    [false, 'at once', 1],
    [true, 'only once the database has opened', 0],
  ])('signed in last time %s: the sign-in service starts %s', async (lastTime, _when, atOnce) => {
    let opened!: () => void;
    const beforeSignIn = vi.fn(() => new Promise<void>((resolve) => (opened = resolve)));
    const { started, apps } = registry(lastTime, beforeSignIn);
    await apps.initializeApp(config.cloudOptions);
    expect(started).toHaveBeenCalledTimes(atOnce);
    expect(beforeSignIn).toHaveBeenCalledTimes(lastTime ? 1 : 0);
    // `opened` is assigned only when `beforeSignIn` runs. In the row without the hint it never
    // does, hence the optional call.
    opened?.();
    await vi.waitFor(() => expect(started).toHaveBeenCalledWith(DEFAULT_APP_NAME));
  });

  it('waits for the database a bounded time, and the sign-in port waits with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so only the time limit can end the wait.
    const { sdk, started, apps } = registry(true, () => new Promise<void>(() => {}));
    await apps.initializeApp(config.cloudOptions);
    const auth = apps.authOf(DEFAULT_APP_NAME);
    const listener = vi.fn();
    auth.onAuthStateChanged(listener);
    expect(auth.currentUser()).toBeNull();
    // One millisecond short of the limit sign-in is still held, and the next millisecond releases
    // it. Neither the listener nor `currentUser()` above may start it early.
    await vi.advanceTimersByTimeAsync(SIGN_IN_HOLD_MS - 1);
    expect(started).not.toHaveBeenCalled();
    expect(sdk.signInHeld()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.signInHeld()).toBe(false);
    expect(started).toHaveBeenCalledWith(DEFAULT_APP_NAME);
    vi.useRealTimers();
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith(null));
  });

  it('notes on the phone whether someone is signed in, for the next start', async () => {
    const memory = new FakePhoneMemory();
    memory.write(SIGNED_IN_HINT_KEY, 'true');
    const sdk = new FirebaseSdk(config, memory);
    await new FirebaseAppRegistry(sdk, { startSignIn: true }).initializeApp(config.cloudOptions);
    // No one is signed in here, so the stale hint is removed, not overwritten with 'false':
    // reading it gives null.
    await vi.waitFor(() => expect(memory.read(SIGNED_IN_HINT_KEY)).toBeNull());
    expect(sdk.signedInLastTime).toBe(false);
  });
});
