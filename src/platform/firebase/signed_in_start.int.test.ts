// @vitest-environment jsdom
import { deleteApp, getApp, getApps } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import { createServer, request, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appConfig,
  startTestLocalCloud,
  type TestLocalCloud,
} from '../../../local-cloud/testing/test_cloud';
import { signedInLastTime } from '../signed_in_hint';
import { FakePhoneMemory } from '../testing/fake_phone_memory';
import { createFirebaseServices } from '../wiring/create_platform';
import { FirebaseSdk } from './sdk';

let local: TestLocalCloud;
let slowAuth: Server;

/** The sign-in service behind a proxy that answers 300 ms late. */
function startSlowAuth(target: URL): Promise<Server> {
  const server = createServer((req, res) => {
    // Nothing is forwarded until the delay is over; the request's body waits in its stream until
    // it is piped below.
    setTimeout(() => {
      const forward = request(
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(forward);
    }, 300);
  });
  // Resolves only once the server listens, because `start` reads the port from its address.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  local = await startTestLocalCloud();
  // Comes second, since the proxy needs the address of the running cloud.
  slowAuth = await startSlowAuth(new URL(local.cloud.authUrl));
});

afterAll(async () => {
  await new Promise((resolve) => slowAuth.close(resolve));
  await local.close();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

/** One start of the app's cloud services on this page, as the page does it. */
async function start(memory: FakePhoneMemory, slow = false) {
  const address = slowAuth.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const config = {
    ...appConfig(local.cloud),
    ...(slow ? { localAuthUrl: `http://127.0.0.1:${port}` } : {}),
  };
  // The caller's memory is handed on, so two starts that share one also share the signed-in hint.
  const services = createFirebaseServices(config, { memory });
  await services.apps.initializeApp(config.cloudOptions);
  return services;
}

describe('a start where someone was signed in last time', () => {
  it('opens the socket before sign-in, and reads the user’s own data only with the token', async () => {
    const memory = new FakePhoneMemory();
    const first = await start(memory);
    const { user } = await first.auth.createUserWithEmailAndPassword(
      'early@example.com',
      'Secret123',
    );
    if (!user) throw new Error('no user after sign-up');
    await first.database.ref(`users/${user.uid}/setupCompleted`).set(true);
    // The hint was written by the auth state listener that `FirebaseSdk.auth` sets up when it is
    // given a memory.
    expect(signedInLastTime(memory)).toBe(true);
    // Stands for closing the page: the instances go, while the hint in `memory` and the persisted
    // sign-in stay for the second start.
    await Promise.all(getApps().map((app) => deleteApp(app)));

    // Set on the prototype because the instance is created inside `createFirebaseServices`, and
    // only after the first start, so its calls are not counted. The spy still runs the real
    // method.
    const signInStarted = vi.spyOn(FirebaseSdk.prototype, 'auth');
    const again = await start(memory, true);
    expect(signInStarted).not.toHaveBeenCalled();
    // A hold ends after `SIGN_IN_HOLD_MS` (500 ms) at the latest, which fits in the 1000 ms that
    // `waitFor` allows by default.
    await vi.waitFor(() => expect(signInStarted).toHaveBeenCalled());
    // Keeps the first state reported; later calls of `resolve` change nothing.
    const signedIn = new Promise<string | null>((resolve) =>
      again.auth.onAuthStateChanged((someone) => resolve(someone?.uid ?? null)),
    );
    let known = false;
    void signedIn.then(() => (known = true));
    let stopWatching = () => {};
    await new Promise<void>((resolve) => {
      // This path is answered by the client itself and can report false first, so the wait goes on
      // until it says true.
      stopWatching = onValue(ref(getDatabase(getApp()), '.info/connected'), (snap) => {
        if (snap.val() === true) resolve();
      });
    });
    stopWatching();
    // The socket is open while the proxy still delays the sign-in answer by 300 ms. Without that
    // delay the sign-in could be known by now.
    expect(known).toBe(false);
    // Asked on the open socket before the sign-in is known: the rules refuse it to anybody else.
    const read = again.database.ref(`users/${user.uid}/setupCompleted`).get();
    // The value written in the first start; a refused read would reject and fail the test here.
    expect((await read).value).toBe(true);
    expect(await signedIn).toBe(user.uid);
  });
});
