/*
 * Exercises the messaging service from outside over real HTTP and WebSocket connections, and
 * drives its parts (`CreationLimit`, `Deliveries`, the alert sender) directly where a test needs
 * its own clock or its own send function. One cloud is started for the whole run and shared, so
 * tests keep apart by registering fresh profiles and writing to device ids of their own. The usual
 * path is `register`, then `openPage` with that registration, then `send` or a database write,
 * then `until` the expected frames have arrived. A refused or dropped registration shows up as
 * close code 4404 on the socket, or as 404 on a request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { PushFrame } from '../../shared/local_messaging/protocol';
import { startTestLocalCloud, type TestLocalCloud } from '../testing/test_cloud';
import { startAlertSender } from './alert_sender';
import { CreationLimit } from './creation_limit';
import { Deliveries } from './delivery';
import { UNREGISTERED } from './fcm_errors';
import { startMessagingServer } from './index';

/**
 * Assigned in `beforeAll`, so it may be read only inside tests and helpers, not while the
 * `describe` bodies are being collected.
 */
let test: TestLocalCloud;
beforeAll(async () => {
  test = await startTestLocalCloud();
});
afterAll(async () => {
  await test.close();
});

/**
 * A function rather than a constant, because the server's address is known only once the cloud has
 * started.
 */
const url = (path: string) => new URL(path, test.cloud.messagingUrl);
const sendUrl = () => url(`/v1/projects/${test.cloud.settings.projectId}/messages:send`);

/**
 * The two halves have different uses: senders address a push with `token` alone, while checking,
 * deleting or connecting also takes `secret`.
 */
interface Registration {
  readonly token: string;
  readonly secret: string;
}

/** A browser profile's registration: its token, and the secret only it holds. */
async function register(): Promise<Registration> {
  const res = await fetch(url('/v1/tokens'), { method: 'POST' });
  return (await res.json()) as Registration;
}

const newToken = async (): Promise<string> => (await register()).token;

/** GET or DELETE of a token, showing `secret`. */
const tokenRequest = (method: 'GET' | 'DELETE', token: string, secret: string) =>
  fetch(url(`/v1/tokens/${encodeURIComponent(token)}`), {
    method,
    headers: { Authorization: `Bearer ${secret}` },
  });

/**
 * The default applies only when `credential` is `undefined`; a `null` would be sent as the text
 * "null".
 */
function send(body: unknown, credential = test.cloud.settings.adminToken) {
  return fetch(sendUrl(), {
    method: 'POST',
    headers: { Authorization: `Bearer ${credential}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** An open page of the app of the profile `registration`; `frames` collects what reaches it. */
async function openPage(registration: Registration, visible: boolean, messagingUrl?: string) {
  const ws = new WebSocket(
    `${(messagingUrl ?? test.cloud.messagingUrl).replace('http', 'ws')}/v1/connect`,
  );
  const frames: PushFrame[] = [];
  // Listened for from the start, so a test can await the close code even if the socket closed long
  // before.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString()) as PushFrame));
  // Only the opening of the socket is awaited. `hello` then goes out ahead of `visibility`, and no
  // answer to either is waited for, so a refused registration is seen through `closed` and not as
  // an error here.
  await new Promise<void>((resolve) => ws.on('open', () => resolve()));
  ws.send(JSON.stringify({ type: 'hello', ...registration }));
  ws.send(JSON.stringify({ type: 'visibility', visible }));
  return { ws, frames, closed };
}

/**
 * Polls up to 200 times, 10 ms apart, so a condition that never holds fails the test after about
 * two seconds. The final `expect` is what turns a timeout into a failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const alert = (token: string) => ({
  message: { token, notification: { title: 'T', body: 'B' }, data: { deviceId: 'FH-1' } },
});

describe('tokens and the send endpoint', () => {
  it('hands out long tokens, one per call, shaped like FCM ones', async () => {
    const [a, b] = [await newToken(), await newToken()];
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThan(150);
    expect(a).toMatch(/^[\w-]{22}:APA91b[\w-]+$/);
    const { token, secret } = await register();
    expect(secret.length).toBeGreaterThan(40);
    expect((await tokenRequest('GET', token, secret)).status).toBe(200);
  });

  // In the credential column `null` means the admin token, so those rows get past authentication
  // and fail on the body or the token.
  it.each([
    ['no credential', 'wrong', { message: { token: 'x' } }, 401, 'UNAUTHENTICATED'],
    ['no message', null, {}, 400, 'INVALID_ARGUMENT'],
    ['no token', null, { message: { notification: { body: 'B' } } }, 400, 'INVALID_ARGUMENT'],
    [
      'data that is not text',
      null,
      { message: { token: 't', data: { n: 1 } } },
      400,
      'INVALID_ARGUMENT',
    ],
    ['an unknown token', null, { message: { token: 'never-registered' } }, 404, 'UNREGISTERED'],
  ])('answers %s as FCM does', async (_case, credential, body, status, code) => {
    // Turns `null` into `undefined`, the one value that makes `send` fall back to its default
    // credential.
    const res = await send(body, credential ?? undefined);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as {
      error: { status: string; details?: { errorCode: string }[] };
    };
    // The FCM error code in the details wins when there is one; otherwise the general status is
    // compared.
    expect(answer.error.details?.[0]?.errorCode ?? answer.error.status).toBe(code);
  });

  it('answers UNREGISTERED once the browser has dropped its token, and closes its sockets', async () => {
    const profile = await register();
    const open = await openPage(profile, false);
    expect((await tokenRequest('DELETE', profile.token, profile.secret)).status).toBe(200);
    // Deleting the token must also end a connection that was accepted earlier, not just refuse
    // later ones.
    await expect(open.closed).resolves.toBe(4404);
    expect((await send(alert(profile.token))).status).toBe(404);
    expect((await tokenRequest('GET', profile.token, profile.secret)).status).toBe(404);
    // Reconnecting with the once valid pair is refused too, so a deleted token does not come back
    // to life.
    const page = await openPage(profile, true);
    await expect(page.closed).resolves.toBe(4404);
  });
});

describe('a token is an address, not a key', () => {
  it('gives a stranger who read the token nothing: the owner’s hidden page still gets the push', async () => {
    // The owner's page is hidden while the strangers claim to be visible. Had one of them been
    // accepted, it would count as a page in front and take the push, and the owner's frame would
    // not arrive as a background one.
    const owner = await register();
    const ownerPage = await openPage(owner, false);
    // The last stranger shows a genuine secret that belongs to another registration, which proves
    // that a secret is checked against its own token.
    const strangers = await Promise.all(
      [{ secret: '' }, { secret: 'guessed' }, await register()].map((other) =>
        openPage({ token: owner.token, secret: other.secret }, true),
      ),
    );
    // Awaited before sending, so the refusals are settled by the time the push is routed.
    await expect(Promise.all(strangers.map((page) => page.closed))).resolves.toEqual([
      4404, 4404, 4404,
    ]);
    expect((await send(alert(owner.token))).status).toBe(200);
    await until(() => ownerPage.frames.length === 1);
    expect(ownerPage.frames[0].background).toBe(true);
    expect(strangers.flatMap((page) => page.frames)).toEqual([]);
    ownerPage.ws.close();
  });

  it.each([
    ['no secret', ''],
    ['a wrong secret', 'not-the-secret'],
  ])('refuses a check or a DELETE with %s, and the token stays', async (_case, secret) => {
    const owner = await register();
    expect((await tokenRequest('GET', owner.token, secret)).status).toBe(404);
    expect((await tokenRequest('DELETE', owner.token, secret)).status).toBe(404);
    // The refused DELETE must have changed nothing: the right secret still finds the token, and a
    // send to it still succeeds.
    expect((await tokenRequest('GET', owner.token, owner.secret)).status).toBe(200);
    expect((await send(alert(owner.token))).status).toBe(200);
  });

  it('closes a socket that never says whose pushes it takes', async () => {
    // Installed before connecting, so that the server, which runs in this process, sets its
    // timeout on the fake clock. Only these two functions are faked; socket traffic goes on in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ws = new WebSocket(`${test.cloud.messagingUrl.replace('http', 'ws')}/v1/connect`);
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise<void>((resolve) => ws.on('open', () => resolve()));
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(closed).resolves.toBe(4404);
    } finally {
      // Without this, later tests would hang, since `until` and their pauses wait on the real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('making tokens', () => {
  it('holds each caller to a burst, then a steady rate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'flinthaven-messaging-'));
    // A server of its own, so that using up the allowance doesn't starve the other tests of
    // tokens. At 0.001 per second one more token takes 1000 seconds, so no refill can blur the
    // count: of 8 calls, 5 pass and 3 are refused.
    const server = await startMessagingServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      projectId: 'demo-flood',
      adminToken: 'admin',
      appOrigins: [],
      log: () => {},
      tokenLimit: { burst: 5, perSecond: 0.001 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => fetch(`${server.url}/v1/tokens`, { method: 'POST' })),
      );
      // Sorted because the calls run in parallel and any of them may be among the refused.
      const statuses = answers.map((res) => res.status).sort();
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = answers.find((res) => res.status === 429)!;
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.json()).toMatchObject({
        error: { status: 'RESOURCE_EXHAUSTED', details: [{ errorCode: 'QUOTA_EXCEEDED' }] },
      });
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refills a caller’s allowance over time, apart from other callers', () => {
    let now = 0;
    // A burst of 2, refilled at 0.5 per second, on a clock in milliseconds that the test moves by
    // hand: one more token takes 2000 ms.
    const limit = new CreationLimit(2, 0.5, () => now);
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([true, true, false]);
    expect(limit.take('b')).toBe(true);
    // One millisecond short of a whole token: 1999 ms give 0.9995, which is refused. The refusal
    // must cost nothing, because one millisecond later exactly one take succeeds.
    now += 1999;
    expect(limit.take('a')).toBe(false);
    now += 1;
    expect([limit.take('a'), limit.take('a')]).toEqual([true, false]);
  });
});

describe('delivery to the pages of one browser', () => {
  it('goes to every page in front, and to none of the hidden ones', async () => {
    const profile = await register();
    const token = profile.token;
    const [front, other, hidden] = [
      await openPage(profile, true),
      await openPage(profile, true),
      await openPage(profile, false),
    ];
    const res = await send(alert(token));
    expect(res.status).toBe(200);
    expect(((await res.json()) as { name: string }).name).toMatch(
      /^projects\/demo-flinthaven\/messages\/.+/,
    );
    await until(() => front.frames.length === 1 && other.frames.length === 1);
    expect(front.frames[0]).toMatchObject({
      type: 'push',
      background: false,
      message: { notification: { title: 'T', body: 'B' }, data: { deviceId: 'FH-1' } },
    });
    expect(hidden.frames).toEqual([]);
    [front, other, hidden].forEach((p) => p.ws.close());
  });

  it('goes to one hidden page, for its service worker, when no page is in front', async () => {
    const profile = await register();
    const token = profile.token;
    const pages = [await openPage(profile, false), await openPage(profile, false)];
    await send(alert(token));
    // Both pages' frames are counted together, since either hidden page may be the one chosen.
    await until(() => pages.flatMap((p) => p.frames).length === 1);
    expect(pages.flatMap((p) => p.frames)[0].background).toBe(true);
    pages.forEach((p) => p.ws.close());
  });

  it('keeps a message while every page is closed and hands it over in the background later', async () => {
    const profile = await register();
    await send(alert(profile.token));
    const page = await openPage(profile, true);
    await until(() => page.frames.length === 1);
    // The page is visible, yet the push is marked as background because it was kept from a time
    // when no page was open.
    expect(page.frames[0].background).toBe(true);
    page.ws.close();
  });
});

describe('messages kept for a closed browser', () => {
  const page = () => {
    const frames: PushFrame[] = [];
    return { visible: true, frames, send: (f: PushFrame) => frames.push(f) };
  };
  const message = (id: string) => ({ messageId: id });

  it('hands over only those still within their time to live, and drops a zero one', () => {
    // The third argument of `deliver` is the moment of expiry, not a duration. From 1000, "short"
    // ends at 11000 and "long" at 61000, while "never" ends at once and is dropped. At 31000 only
    // "long" is left.
    let now = 1000;
    const deliveries = new Deliveries(() => now);
    expect(deliveries.deliver('t', message('short'), now + 10_000)).toBe('queued');
    expect(deliveries.deliver('t', message('long'), now + 60_000)).toBe('queued');
    expect(deliveries.deliver('t', message('never'), now)).toBe('dropped');
    now += 30_000;
    const open = page();
    deliveries.connect('t', open);
    expect(open.frames.map((f) => f.message.messageId)).toEqual(['long']);
    // The first page is still connected and holds the message, so a second one must not get it as
    // well.
    const again = page();
    deliveries.connect('t', again);
    expect(again.frames).toEqual([]);
  });

  it('delivers again what a page that went away never confirmed, and only that', () => {
    const deliveries = new Deliveries(() => 1000);
    const closing = page();
    // `connect` returns the function that disconnects the page; calling it is what releases
    // unconfirmed messages for the next one.
    const leave = deliveries.connect('t', closing);
    deliveries.deliver('t', message('confirmed'), 61_000);
    deliveries.deliver('t', message('lost'), 61_000);
    // Expires at the current moment, so it reaches the page that is open but is not kept for
    // another delivery.
    deliveries.deliver('t', message('now or never'), 1000);
    deliveries.confirm('t', 'confirmed');
    // A confirmation counts only for its own token, so "lost" stays unconfirmed.
    deliveries.confirm('other token', 'lost');
    leave();
    const next = page();
    deliveries.connect('t', next);
    expect(closing.frames.map((f) => f.message.messageId)).toEqual([
      'confirmed',
      'lost',
      'now or never',
    ]);
    expect(next.frames.map((f) => [f.message.messageId, f.background])).toEqual([['lost', true]]);
  });
});

describe('the built-in alert sender', () => {
  it('sends one gas alert per change to "gas_detected" to each registered token', async () => {
    const profile = await register();
    const token = profile.token;
    const page = await openPage(profile, true);
    await test.admin.put('devices/FH-ALERT', {
      status: 'safe',
      meta: { name: 'Garage', type: 'gas_detector' },
      fcmTokens: {
        [token.slice(0, 20)]: token,
        'stale-token-00000000': 'stale-token-00000000-gone',
      },
    });
    // Gives the sender time to see the detector as safe, so that the next write counts as a
    // change.
    await new Promise((r) => setTimeout(r, 100));
    await test.admin.put('devices/FH-ALERT/status', 'gas_detected');
    await until(() => page.frames.length === 1);
    // Neither a write to another field nor the same status written again may raise an alert. Going
    // to safe and back is a new change, and it must be noticed through a `patch` as well as a
    // `put`.
    await test.admin.put('devices/FH-ALERT/hb', 5);
    await test.admin.put('devices/FH-ALERT/status', 'gas_detected');
    await test.admin.put('devices/FH-ALERT/status', 'safe');
    await test.admin.patch('devices/FH-ALERT', { status: 'gas_detected' });
    await until(() => page.frames.length === 2);
    // `until` stops as soon as two frames are there; the pause gives a surplus third one time to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.frames).toHaveLength(2);
    expect(page.frames[0].message).toMatchObject({
      notification: {
        title: '⚠️ GAS LEAK DETECTED',
        body: 'Garage detected a gas leak! Evacuate immediately.',
      },
      data: { deviceId: 'FH-ALERT', status: 'gas_detected' },
    });
    page.ws.close();
  });
});

describe('a token that is no longer registered', () => {
  it('leaves the detector at the first alert that finds it, and is never tried again', async () => {
    const attempts: string[] = [];
    const reported: [string, string][] = [];
    const live = await register();
    const sender = startAlertSender({
      databaseUrl: `http://${test.cloud.databaseHost}:${test.cloud.databasePort}`,
      namespace: test.cloud.settings.namespace,
      adminToken: test.cloud.settings.adminToken,
      // Replaces the real send and records each attempt; every token but the live one is answered
      // as unregistered.
      send: (body) => {
        const token = (body as { message: { token: string } }).message.token;
        attempts.push(token);
        return token === live.token
          ? { ok: true, name: 'sent' }
          : { ok: false, httpStatus: 404, body: UNREGISTERED() };
      },
      log: () => {},
      onUnregistered: (deviceId, token) => reported.push([deviceId, token]),
    });
    const dead = 'gone-token-0000000000-x';
    try {
      await new Promise((r) => setTimeout(r, 100));
      // The dead token is stored under two keys: it must be tried and reported once, yet removed
      // from both.
      await test.admin.put('devices/FH-GONE', {
        status: 'safe',
        fcmTokens: { 'gone-token-000000000': dead, 'gone-token-again-000': dead, live: live.token },
      });
      await test.admin.put('devices/FH-GONE/status', 'gas_detected');
      await until(() => reported.length === 1);
      // Read once without retrying, so this relies on the keys being gone by the time
      // `onUnregistered` is called.
      expect(await test.admin.get('devices/FH-GONE/fcmTokens')).toEqual({ live: live.token });
      await test.admin.put('devices/FH-GONE/status', 'safe');
      await test.admin.put('devices/FH-GONE/status', 'gas_detected');
      await until(() => attempts.length === 3);
      await new Promise((r) => setTimeout(r, 100));
      // The first alert tries the dead and the live token, the second only the live one, which
      // makes three attempts. Sorting both sides leaves the order within an alert open.
      expect(attempts.sort()).toEqual([dead, live.token, live.token].sort());
      expect(reported).toEqual([['FH-GONE', dead]]);
    } finally {
      // The cloud outlives this test, so the extra sender has to be stopped or it would go on
      // reacting to later tests' devices.
      sender.stop();
    }
  });

  it('is one the browser profile let go: the cloud’s own sender prunes it at the next alert', async () => {
    const [kept, gone] = [await register(), await register()];
    const tokens = { kept: kept.token, gone: gone.token };
    await test.admin.put('devices/FH-PRUNE', { status: 'safe', fcmTokens: tokens });
    await new Promise((r) => setTimeout(r, 100));
    expect((await tokenRequest('DELETE', gone.token, gone.secret)).status).toBe(200);
    await test.admin.put('devices/FH-PRUNE/status', 'gas_detected');
    // The cloud's own sender offers no callback here, so the database is read again every 20 ms,
    // for up to two seconds. `until` would not do, as its check cannot be asynchronous.
    await vi.waitFor(
      async () =>
        expect(await test.admin.get('devices/FH-PRUNE/fcmTokens')).toEqual({ kept: kept.token }),
      { timeout: 2000, interval: 20 },
    );
  });
});
