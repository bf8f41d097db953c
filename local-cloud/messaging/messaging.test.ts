import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { PushFrame } from '../../shared/local_messaging/protocol';
import { startTestLocalCloud, type TestLocalCloud } from '../testing/test_cloud';
import { startAlertSender } from './alert_sender';
import { Deliveries } from './delivery';
import { UNREGISTERED } from './fcm_errors';

let test: TestLocalCloud;
beforeAll(async () => {
  test = await startTestLocalCloud();
});
afterAll(async () => {
  await test.close();
});

const url = (path: string) => new URL(path, test.cloud.messagingUrl);
const sendUrl = () => url(`/v1/projects/${test.cloud.settings.projectId}/messages:send`);

async function newToken(): Promise<string> {
  const res = await fetch(url('/v1/tokens'), { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

function send(body: unknown, credential = test.cloud.settings.adminToken) {
  return fetch(sendUrl(), {
    method: 'POST',
    headers: { Authorization: `Bearer ${credential}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** An open page of the app on `token`; `frames` collects what reaches it. */
async function openPage(token: string, visible: boolean) {
  const ws = new WebSocket(
    url(`/v1/connect?token=${encodeURIComponent(token)}`)
      .toString()
      .replace('http', 'ws'),
  );
  const frames: PushFrame[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString()) as PushFrame));
  await new Promise<void>((resolve) => ws.on('open', () => resolve()));
  ws.send(JSON.stringify({ type: 'visibility', visible }));
  return { ws, frames, closed };
}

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
    expect((await fetch(url(`/v1/tokens/${a}`))).status).toBe(200);
  });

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
    const res = await send(body, credential ?? undefined);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as {
      error: { status: string; details?: { errorCode: string }[] };
    };
    expect(answer.error.details?.[0]?.errorCode ?? answer.error.status).toBe(code);
  });

  it('answers UNREGISTERED once the browser has dropped its token, and closes its socket', async () => {
    const token = await newToken();
    await fetch(url(`/v1/tokens/${token}`), { method: 'DELETE' });
    expect((await send(alert(token))).status).toBe(404);
    const page = await openPage(token, true);
    await expect(page.closed).resolves.toBe(4404);
  });
});

describe('delivery to the pages of one browser', () => {
  it('goes to every page in front, and to none of the hidden ones', async () => {
    const token = await newToken();
    const [front, other, hidden] = [
      await openPage(token, true),
      await openPage(token, true),
      await openPage(token, false),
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
    const token = await newToken();
    const pages = [await openPage(token, false), await openPage(token, false)];
    await send(alert(token));
    await until(() => pages.flatMap((p) => p.frames).length === 1);
    expect(pages.flatMap((p) => p.frames)[0].background).toBe(true);
    pages.forEach((p) => p.ws.close());
  });

  it('keeps a message while every page is closed and hands it over in the background later', async () => {
    const token = await newToken();
    await send(alert(token));
    const page = await openPage(token, true);
    await until(() => page.frames.length === 1);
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
    let now = 1000;
    const deliveries = new Deliveries(() => now);
    expect(deliveries.deliver('t', message('short'), 10)).toBe('queued');
    expect(deliveries.deliver('t', message('long'), 60)).toBe('queued');
    expect(deliveries.deliver('t', message('never'), 0)).toBe('dropped');
    now += 30_000;
    const open = page();
    deliveries.connect('t', open);
    expect(open.frames.map((f) => f.message.messageId)).toEqual(['long']);
    const again = page();
    deliveries.connect('t', again);
    expect(again.frames).toEqual([]);
  });
});

describe('the built-in alert sender', () => {
  it('sends one gas alert per change to "gas_detected" to each registered token', async () => {
    const token = await newToken();
    const page = await openPage(token, true);
    await test.admin.put('devices/FH-ALERT', {
      status: 'safe',
      meta: { name: 'Garage', type: 'gas_detector' },
      fcmTokens: {
        [token.slice(0, 20)]: token,
        'stale-token-00000000': 'stale-token-00000000-gone',
      },
    });
    await new Promise((r) => setTimeout(r, 100));
    await test.admin.put('devices/FH-ALERT/status', 'gas_detected');
    await until(() => page.frames.length === 1);
    await test.admin.put('devices/FH-ALERT/hb', 5);
    await test.admin.put('devices/FH-ALERT/status', 'gas_detected');
    await test.admin.put('devices/FH-ALERT/status', 'safe');
    await test.admin.patch('devices/FH-ALERT', { status: 'gas_detected' });
    await until(() => page.frames.length === 2);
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
  it('is reported once per alert and never tried again for it', async () => {
    const attempts: string[] = [];
    const reported: [string, string][] = [];
    const sender = startAlertSender({
      databaseUrl: `http://${test.cloud.databaseHost}:${test.cloud.databasePort}`,
      namespace: test.cloud.settings.namespace,
      adminToken: test.cloud.settings.adminToken,
      send: (body) => {
        attempts.push((body as { message: { token: string } }).message.token);
        return { ok: false, httpStatus: 404, body: UNREGISTERED() };
      },
      log: () => {},
      onUnregistered: (deviceId, token) => reported.push([deviceId, token]),
    });
    try {
      await new Promise((r) => setTimeout(r, 100));
      await test.admin.put('devices/FH-GONE', {
        status: 'safe',
        fcmTokens: { 'gone-token-000000000': 'gone-token-0000000000-x' },
      });
      await test.admin.put('devices/FH-GONE/status', 'gas_detected');
      await until(() => reported.length === 1);
      await new Promise((r) => setTimeout(r, 100));
      expect(attempts).toEqual(['gone-token-0000000000-x']);
      expect(reported).toEqual([['FH-GONE', 'gone-token-0000000000-x']]);
    } finally {
      sender.stop();
    }
  });
});
