/*
 * Checks that the app registry and its sign-in service can be used before their code has been
 * downloaded. Each test makes calls on a `LazyAppRegistry`, then lets a fake registry arrive or
 * lets the download fail, and compares what the callers were told with what the fake received.
 * Instances asked for early are noted and replayed on arrival, while sign-in calls wait on the
 * same load.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_NAME } from '../apps';
import { AppRegistryError } from '../errors';
import { FAKE_CLOUD_OPTIONS, FakeAppRegistry } from '../testing/fake_apps';
import { FakeAuthBackend } from '../testing/fake_auth';
import { deferred } from '../../test/deferred';
import { LazyAppRegistry } from './lazy_auth';

const ANN = { email: 'ann@x.io', password: 'secret1' };

/** A registry whose code arrives when the test says; the loaded one is a fake over Ann's account. */
function lazyRegistry(load?: () => Promise<FakeAppRegistry>) {
  // By default the load hangs on this promise until `arrive()` resolves it. A test that passes its
  // own `load` controls the arrival itself, and `arrive()` then does nothing for its registry.
  const code = deferred<FakeAppRegistry>();
  const backend = new FakeAuthBackend();
  backend.createAccount(ANN);
  // The fake starts with no default instance, so one that shows up later can only come from the
  // replayed note.
  const loaded = new FakeAppRegistry(backend, { withDefaultApp: false });
  const apps = new LazyAppRegistry(load ?? (() => code.promise));
  return { apps, auth: apps.authOf(DEFAULT_APP_NAME), arrive: () => code.resolve(loaded), loaded };
}

async function settle(): Promise<void> {
  // Ten microtask turns let pending promise chains run on, so a "nothing happened yet" check is
  // not merely too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the app instances before the SDK’s code has loaded', () => {
  it('notes an instance at once, refuses a second of its name, and makes it once loaded', async () => {
    const { apps, arrive, loaded } = lazyRegistry();
    // This resolves although no code has arrived: the options are only noted and the load is
    // started in the background.
    await apps.initializeApp(FAKE_CLOUD_OPTIONS);
    expect(apps.appNames()).toEqual([DEFAULT_APP_NAME]);
    expect(apps.getAppOptions()).toEqual(FAKE_CLOUD_OPTIONS);
    await expect(apps.initializeApp(FAKE_CLOUD_OPTIONS)).rejects.toMatchObject({
      code: 'duplicate-app',
    });
    expect(() => apps.getAppOptions('checker')).toThrow(AppRegistryError);
    expect(() => apps.auth('checker')).toThrow(AppRegistryError);
    expect(loaded.hasApp()).toBe(false);

    arrive();
    await vi.waitFor(() => expect(loaded.hasApp()).toBe(true));
    // The refused duplicate was never noted, so the replay makes one instance and not two.
    expect(loaded.initializeCount).toBe(1);
    // From here the call goes straight to the loaded registry, so its instance can be checked
    // without polling.
    await apps.initializeApp(FAKE_CLOUD_OPTIONS, 'checker');
    expect(loaded.getAppOptions('checker')).toEqual(FAKE_CLOUD_OPTIONS);
  });

  it('answers a sign-in pressed before the code once it is there, and only then', async () => {
    const { apps, auth, arrive } = lazyRegistry();
    void apps.initializeApp(FAKE_CLOUD_OPTIONS);
    const states = vi.fn();
    auth.onAuthStateChanged(states);
    // `undefined` stands for no answer yet, which keeps it apart from an answer that carries no
    // email.
    let signedIn: string | null | undefined;
    void auth
      .signInWithEmailAndPassword(ANN.email, ANN.password)
      .then((result) => (signedIn = result.user?.email));
    await settle();
    expect(signedIn).toBeUndefined();
    // Not even null may be reported here, since a listener would read it as signed out before the
    // saved sign-in was looked at.
    expect(states).not.toHaveBeenCalled();
    expect(auth.currentUser()).toBeNull();

    arrive();
    await vi.waitFor(() => expect(signedIn).toBe(ANN.email));
    expect(states).toHaveBeenLastCalledWith(expect.objectContaining({ email: ANN.email }));
    expect(auth.currentUser()?.email).toBe(ANN.email);
  });

  it.each([
    ['signs in', ANN.password, undefined],
    ['refuses a wrong password', 'wrong-1', 'invalid-credential'],
  ])('with a credential made before the code, %s', async (_what, password, refused) => {
    const { apps, auth, arrive } = lazyRegistry();
    void apps.initializeApp(FAKE_CLOUD_OPTIONS);
    // No service exists to build the credential, so this is a placeholder that remembers the email
    // and password. The service that arrives makes the real one when the waiting sign-in runs.
    const credential = auth.emailCredential(ANN.email, password);
    expect(credential.providerId).toBe('password');
    const signIn = auth.signInWithCredential(credential);
    arrive();
    // The placeholder accepts any password, so a wrong one is refused only by the loaded service.
    if (refused) await expect(signIn).rejects.toMatchObject({ code: refused });
    else await expect(signIn).resolves.toMatchObject({ user: { email: ANN.email } });
  });

  it('fails the calls that waited as a network failure when the code does not load, and loads again at the next', async () => {
    const backend = new FakeAuthBackend();
    backend.createAccount(ANN);
    const loaded = new FakeAppRegistry(backend, { withDefaultApp: false });
    // The first download fails and later ones succeed. The raw `TypeError` must not reach callers,
    // who get an `AuthError` in its place.
    const load = vi
      .fn<() => Promise<FakeAppRegistry>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded);
    const { apps, auth } = lazyRegistry(load);
    await apps.initializeApp(FAKE_CLOUD_OPTIONS);
    const states = vi.fn();
    auth.onAuthStateChanged(states);
    await expect(auth.signInWithEmailAndPassword(ANN.email, ANN.password)).rejects.toMatchObject({
      name: 'AuthError',
      code: 'network-request-failed',
    });
    // The failed load reports nobody but keeps the listener, which the last check shows following
    // the load that succeeds.
    expect(states).toHaveBeenCalledWith(null);
    expect(loaded.hasApp()).toBe(false);

    await expect(auth.signInWithEmailAndPassword(ANN.email, ANN.password)).resolves.toMatchObject({
      user: { email: ANN.email },
    });
    // Noting the instance, the listener and the first sign-in shared one failed download, so the
    // retry is the second call and not the fourth.
    expect(load).toHaveBeenCalledTimes(2);
    // The note outlived the failure: the instance was asked for once, before the failed load, and
    // the second load made it.
    expect(loaded.hasApp()).toBe(true);
    await vi.waitFor(() =>
      expect(states).toHaveBeenLastCalledWith(expect.objectContaining({ email: ANN.email })),
    );
  });
});
