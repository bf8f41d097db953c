/*
 * Drives the REST API through a server started afresh for each test, so no case sees another's
 * data. Most requests go through one helper that reduces a response to its status and parsed body.
 * Callers differ by the token they send: none, a signed user token, a forged or expired one, or
 * the admin credential. Further cases cover the origin check, ordered and shallow reads, their
 * refusals, and the event stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import WebSocket from 'ws';
import {
  ADMIN,
  APP_ORIGIN,
  forgeToken,
  NS,
  signToken,
  startHarness,
  type Harness,
} from './test_support';

/**
 * Replaced before each test and closed after it. The helper reads it at call time, so it works
 * only from inside a test or a later hook.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Sets the body alone, so a row can spread it beside a query or headers without overwriting them.
 */
const json = (value: unknown): RequestInit => ({ body: JSON.stringify(value) });

async function call(
  method: string,
  path: string,
  init: RequestInit & { query?: Record<string, string> } = {},
): Promise<{ status: number; body: unknown }> {
  const response = await h.rest(path, { method, ...init });
  const text = await response.text();
  // A 204 has no body and JSON.parse throws on an empty text. Undefined keeps that case apart from
  // a JSON null, which a DELETE answers.
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

describe('the REST API', () => {
  it('creates, reads, patches, pushes and deletes', async () => {
    // The PUT sends a timestamp placeholder for hb and must get a number back: the answer shows
    // the stored value, not the sent one.
    expect(
      await call('PUT', 'public/dev', json({ status: 'safe', hb: { '.sv': 'timestamp' } })),
    ).toEqual({
      status: 200,
      body: { status: 'safe', hb: expect.any(Number) as unknown },
    });
    // The answer keeps "meta/type" as one flat key, as it was sent; the later GET shows it stored
    // as type below meta.
    expect(
      await call('PATCH', 'public/dev', json({ online: true, 'meta/type': 'gas_detector' })),
    ).toEqual({
      status: 200,
      body: { online: true, 'meta/type': 'gas_detector' },
    });
    const first = await call('POST', 'public/dev/history', json({ n: 1 }));
    const second = await call('POST', 'public/dev/history', json({ n: 2 }));
    const [a, b] = [first, second].map((r) => (r.body as { name: string }).name);
    expect(a).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Push names must sort in the order they were made, even when two requests fall close
    // together.
    expect(a < b).toBe(true);
    expect((await call('GET', 'public/dev')).body).toEqual({
      status: 'safe',
      hb: expect.any(Number) as unknown,
      online: true,
      meta: { type: 'gas_detector' },
      history: { [a]: { n: 1 }, [b]: { n: 2 } },
    });
    // Deleting answers null, and reading the absent path afterwards is a 200 with null rather than
    // a 404.
    expect(await call('DELETE', 'public/dev/history')).toEqual({ status: 200, body: null });
    expect((await call('GET', 'public/dev/history')).body).toBeNull();
    expect(await call('PUT', 'public/quiet', { ...json(1), query: { print: 'silent' } })).toEqual({
      status: 204,
      body: undefined,
    });
  });

  it.each([
    ['no token', {}, 401],
    ['a user token in the auth parameter', { query: { auth: 'USER' } }, 200],
    ['a user token as a Bearer header', { headers: { Authorization: 'Bearer USER' } }, 200],
    ['the admin credential', { query: { auth: ADMIN } }, 200],
  ])('applies the rules with %s', async (_name, init, status) => {
    const user = await signToken('alice');
    // The rows are built before any test runs, so they carry the word USER. Going through JSON
    // text puts the signed token in wherever the word stands, in the query or in the header.
    const resolved = JSON.parse(JSON.stringify(init).replace('USER', user)) as RequestInit;
    expect((await call('PUT', 'users/alice/x', { ...resolved, ...json(1) })).status).toBe(status);
    expect((await call('GET', 'users/alice', resolved)).status).toBe(status);
  });

  // A valid user token is refused with 401 on devices, and the same PUT then succeeds with the
  // admin credential, so the difference lies in the caller and not in the data.
  it('lets only the admin credential past the rules elsewhere', async () => {
    const user = await signToken('alice');
    expect(
      await call('PUT', 'devices/x/status', { ...json('safe'), query: { auth: user } }),
    ).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect(
      (await call('PUT', 'devices/x/status', { ...json('safe'), query: { auth: ADMIN } })).status,
    ).toBe(200);
    expect((await call('GET', 'devices/x', { query: { auth: ADMIN } })).body).toEqual({
      status: 'safe',
    });
  });

  // In a%2Fb the decoded key holds a slash and must be refused, not split into two keys. The deep
  // row nests forty objects. In the overlapping PATCH, a/b lies below a, so the two writes would
  // contradict each other.
  it.each([
    ['bad JSON', 'PUT', 'public/x', { body: '{"a":' }, 400],
    ['an invalid key in the path', 'PUT', 'public/a$b', json(1), 400],
    ['an encoded slash in a key', 'PUT', 'public/a%2Fb', json(1), 400],
    ['bad percent-encoding', 'PUT', 'public/%E0%A4%A', json(1), 400],
    ['a write to .info', 'PUT', '.info/connected', json(false), 400],
    ['an invalid key in the value', 'PUT', 'public/x', json({ 'a.b': 1 }), 400],
    [
      'a value nested too deep',
      'PUT',
      'public/x',
      json(JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40))),
      400,
    ],
    ['a PATCH that is not an object', 'PATCH', 'public', json('text'), 400],
    ['a PATCH with overlapping paths', 'PATCH', 'public', json({ a: 1, 'a/b': 2 }), 400],
    ['an unknown method', 'PROPFIND', 'public', {}, 405],
  ])(
    'answers %s with a JSON error and stores nothing',
    async (_name, method, path, init, status) => {
      // The whole tree is compared before and after, so a write that was stored in part shows up
      // wherever it landed.
      const before = (await call('GET', '', { query: { auth: ADMIN } })).body;
      // The admin credential keeps the rules out of it: a refusal here can come only from the
      // request itself.
      const answer = await call(method, path, { ...init, query: { auth: ADMIN } });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: expect.any(String) as unknown });
      expect((await call('GET', '', { query: { auth: ADMIN } })).body).toEqual(before);
    },
  );

  // The stream test below reads public with no token at all, so this 401 is about the token: a bad
  // one is refused, not treated as absent.
  it('refuses forged and expired tokens with 401', async () => {
    for (const token of [await forgeToken('alice'), await signToken('alice', 1)]) {
      expect(await call('GET', 'public', { query: { auth: token } })).toEqual({
        status: 401,
        body: { error: 'Could not parse auth token.' },
      });
    }
  });

  it('serves only its own namespace, and opens nothing for another', async () => {
    // Calls fetch directly, so that the ns parameter is exactly what each row gives, or is
    // missing.
    const url = `http://127.0.0.1:${h.server.port}/public.json`;
    for (const query of ['', '?ns=a/b', '?ns=other-db', '?ns=other-db&auth=nobody']) {
      expect((await fetch(`${url}${query}`)).status).toBe(404);
    }
    // The 404 alone would not show whether storage was created for the other name; the directory
    // listing does.
    expect((await readdir(h.dir)).sort()).toEqual([NS, 'owner.lock']);
  });

  // Each origin is tried with a preflight, a GET and a WebSocket. The socket needs its own check
  // because browsers do not apply CORS to WebSocket connections.
  it.each([
    ['the app', APP_ORIGIN, true],
    ['another page', 'http://evil.example', false],
    ['a tool (no origin)', undefined, true],
  ])('lets %s call with the admin credential: %s', async (_who, origin, allowed) => {
    await call('PUT', 'public/x', { ...json(1), query: { auth: ADMIN } });
    // Without an origin the header is left out altogether, not sent empty.
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    // The path /.json is the root, so an allowed GET returns the whole tree.
    const url = `http://127.0.0.1:${h.server.port}/.json?ns=${NS}&auth=${ADMIN}`;
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'PUT' },
    });
    const get = await fetch(url, { headers });
    expect(get.status).toBe(allowed ? 200 : 403);
    expect(preflight.status).toBe(allowed ? 204 : 403);
    // The header names the calling origin. It is absent, and so null, both for a refused page and
    // for a caller that sent no origin.
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? (origin ?? null) : null);
    if (allowed) expect(await get.json()).toEqual({ public: { x: 1 } });
    const socket = new WebSocket(`ws://127.0.0.1:${h.server.port}/.ws?v=5&ns=${NS}`, { headers });
    // The ws client reports a refused upgrade as an error event, which here counts as not opened.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    socket.close();
    expect(opened).toBe(allowed);
  });

  describe('queries as the hosted REST API answers them', () => {
    const scores = { a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 5 } };
    const ranks = { x: 30, y: 10, z: 20 };
    // The stored form of a leaf with a priority; reads below must show w as a bare 5.
    const withPriority = { '.value': 5, '.priority': 1 };
    // Runs after the outer hook, so it already writes to this test's own server.
    beforeEach(async () => {
      const value = { scores, ranks: { ...ranks, w: withPriority } };
      await call('PUT', 'public', { ...json(value), query: { auth: ADMIN } });
    });

    // By n the scores run b 1, c 2, a 3, d 5, so limitToFirst=2 keeps b and c. By value the ranks
    // run w 5, y 10, z 20, x 30, so the last two are z and x. No match gives an empty object, not
    // null. A shallow read turns children into true but returns a leaf as it is.
    it.each([
      ['scores', 'orderBy="n"&limitToFirst=2', { b: scores.b, c: scores.c }],
      ['scores', 'orderBy="n"&limitToLast=1', { d: scores.d }],
      ['scores', 'orderBy="n"&startAt=2&endAt=3', { a: scores.a, c: scores.c }],
      ['scores', 'orderBy="n"&equalTo=5', { d: scores.d }],
      ['scores', 'orderBy="n"&equalTo=4', {}],
      ['scores', 'orderBy="$key"&startAt="b"&limitToFirst=2', { b: scores.b, c: scores.c }],
      ['scores', 'orderBy="$key"&endAt="a"', { a: scores.a }],
      ['ranks', 'orderBy="$value"&limitToLast=2', { x: 30, z: 20 }],
      ['', 'shallow=true', { scores: true, ranks: true }],
      ['ranks/x', 'shallow=true', 30],
      ['ranks/w', 'shallow=true', 5],
    ])('GET /public/%s?%s', async (path, query, expected) => {
      // For the empty path the replace strips the slash left at the end of "public/".
      const res = await h.rest(`public/${path}`.replace(/\/$/, ''), {
        query: Object.fromEntries(new URLSearchParams(query)),
      });
      expect([res.status, await res.json()]).toEqual([200, expected]);
    });

    // Ordering by n passes on scores while x and $value are refused there, because the rules must
    // declare an index for the path. The message spells $value as .value.
    it.each([
      ['scores', 'orderBy=n', 'orderBy must be a valid JSON encoded path'],
      [
        'scores',
        'limitToFirst=2',
        'orderBy must be defined when other query parameters are defined',
      ],
      [
        'scores',
        'orderBy="x"',
        'Index not defined, add ".indexOn": "x", for path "/public/scores", to the rules',
      ],
      [
        'scores',
        'orderBy="$value"',
        'Index not defined, add ".indexOn": ".value", for path "/public/scores", to the rules',
      ],
      ['scores', 'orderBy="n"&limitToFirst=0', 'limitToFirst must be a positive integer'],
      [
        'scores',
        'orderBy="n"&limitToFirst=1&limitToLast=1',
        'Only one of limitToFirst and limitToLast may be given',
      ],
      [
        'scores',
        'orderBy="n"&equalTo={"a":1}',
        'equalTo must be a string, number, boolean or null',
      ],
      [
        'scores',
        'orderBy="n"&equalTo=1&startAt=0',
        'equalTo cannot be combined with startAt or endAt',
      ],
      ['scores', 'orderBy="$key"&startAt=1', 'startAt must be a string when ordering by $key'],
      [
        'scores',
        'shallow=true&orderBy="$key"',
        'Mixing shallow with other query parameters is not allowed',
      ],
    ])('refuses GET /public/%s?%s with 400', async (path, query, error) => {
      const res = await h.rest(`public/${path}`, {
        query: Object.fromEntries(new URLSearchParams(query)),
      });
      expect([res.status, await res.json()]).toEqual([400, { error }]);
    });
  });

  it('streams a path as server-sent events', async () => {
    await call('PUT', 'public/dev', { ...json({ status: 'safe' }), query: { auth: ADMIN } });
    const response = await h.rest('public', { headers: { Accept: 'text/event-stream' } });
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    const reader = response.body!.getReader();
    let text = '';
    // Network chunks need not line up with events, so text is gathered until the wanted part shows
    // up.
    const until = async (part: string) => {
      while (!text.includes(part)) text += new TextDecoder().decode((await reader.read()).value);
    };
    await until('\n\n');
    // The first event is a put at "/" with the whole value, even though nothing has changed yet.
    expect(text).toBe('event: put\ndata: {"path":"/","data":{"dev":{"status":"safe"}}}\n\n');
    await call('PATCH', 'public/dev', { ...json({ online: true }), query: { auth: ADMIN } });
    await until('patch');
    await until('}\n\n');
    // The path is relative to the watched one: a change at public/dev, seen from public, is
    // "/dev".
    expect(text).toContain('event: patch\ndata: {"path":"/dev","data":{"online":true}}\n\n');
    // The stream does not end by itself, so the test has to give it up.
    await reader.cancel();
    // Without a token users/x may not be read, and the refusal comes as a plain 401 status rather
    // than as an event.
    expect((await h.rest('users/x', { headers: { Accept: 'text/event-stream' } })).status).toBe(
      401,
    );
  });
});
