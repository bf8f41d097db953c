/*
 * Checks how the assembled platform behaves around the creation of app instances, without a
 * server. It covers calls made before any instance exists, creation and duplicate names, the early
 * start of the sign-in service, and the checking of database paths.
 */
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_NAME } from '../apps';
import { config } from '../config';
import { createFirebasePlatform } from '../wiring/create_platform';
import { AppRegistryError, AuthError, DatabaseError } from '../errors';
import { FirebaseAppRegistry } from './firebase_apps';
import { FirebaseSdk } from './sdk';

// No test here reaches a server: without an app instance the SDK is never asked to connect.
describe('createFirebasePlatform before the cloud app exists', () => {
  afterEach(async () => {
    // The SDK keeps its instances in one list for the whole module, so one left behind would make
    // the next test's initializeApp fail as a duplicate.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('builds without an app, reports no user and fails operations in the ports’ terms', async () => {
    const p = createFirebasePlatform();
    const listener = vi.fn();
    p.auth.onAuthStateChanged(listener);
    // Without an instance the null comes in a microtask, not during the subscribing call.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith(null));
    expect(p.auth.currentUser()).toBeNull();

    const signIn = p.auth.signInWithEmailAndPassword('a@x.io', 'secret1');
    // The same promise is checked twice, for its class and then its code, so the operation runs
    // once.
    await expect(signIn).rejects.toBeInstanceOf(AuthError);
    await expect(signIn).rejects.toMatchObject({ code: 'no-app' });
    const read = p.database.ref('devices/FH-001').get();
    await expect(read).rejects.toBeInstanceOf(DatabaseError);
    await expect(read).rejects.toMatchObject({ code: 'no-app' });
    const onError = vi.fn();
    p.database.ref('devices').onValue(() => undefined, onError);
    // A listener cannot reject, so the missing instance is reported through onError, also in a
    // microtask.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(DatabaseError)));

    expect(() => p.apps.getAppOptions()).toThrow(AppRegistryError);
    // Unlike the operations above, these two throw directly because they do not return promises.
    expect(() => p.apps.auth('google_account_checker')).toThrow(AppRegistryError);
  });

  it('creates instances once, and refuses a second one of the same name', async () => {
    const { apps } = createFirebasePlatform();
    await apps.initializeApp(config.cloudOptions);
    // Reuses the options read back from the default instance, which shows that getAppOptions
    // returns enough to create another.
    await apps.initializeApp(apps.getAppOptions(), 'google_account_checker');
    expect(apps.appNames().sort()).toEqual([DEFAULT_APP_NAME, 'google_account_checker'].sort());
    expect(apps.getAppOptions('google_account_checker')).toEqual(config.cloudOptions);
    await expect(apps.initializeApp(config.cloudOptions)).rejects.toMatchObject({
      code: 'duplicate-app',
    });
  });

  it('starts the sign-in service with the default instance only, and only in the page', async () => {
    // The spy still calls the real method; it only records the calls.
    const started = vi.spyOn(FirebaseSdk.prototype, 'auth');
    const { apps } = createFirebasePlatform();
    await apps.initializeApp(config.cloudOptions, 'google_account_checker');
    expect(started).not.toHaveBeenCalled();
    await apps.initializeApp(config.cloudOptions);
    // Comparing the whole call list proves there was one call, with the default name as its only
    // argument.
    expect(started.mock.calls).toEqual([[DEFAULT_APP_NAME]]);
    // The second half creates the default instance again, which would be refused while this one
    // exists.
    await Promise.all(getApps().map((app) => deleteApp(app)));

    started.mockClear();
    // Built without options, so startSignIn is unset and the sign-in service is left alone.
    await new FirebaseAppRegistry(new FirebaseSdk(config)).initializeApp(config.cloudOptions);
    expect(started).not.toHaveBeenCalled();
    started.mockRestore();
  });

  it('refuses bad database keys where the reference is made', () => {
    const { database } = createFirebasePlatform();
    // Paths are parsed when the reference is built, before an instance is looked up, so this
    // throws at once even though none exists.
    expect(() => database.ref('devices/a.b')).toThrow();
    expect(() => database.ref('devices').child('x#y')).toThrow();
  });
});
