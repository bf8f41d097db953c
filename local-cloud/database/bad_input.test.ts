/*
 * Sends malformed, oversized or unauthorised input to a running database server and checks that it
 * is refused or ignored, and that the server goes on answering. Before each test a new server gets
 * the seed tree over REST with the admin credential, and `client` opens a raw connection on which
 * protocol messages can be written by hand. Helpers read the whole tree back over REST, so a
 * refused write that left a trace shows up. Later tests cover the size limits over both transports
 * and what a connection may do as its credentials change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_FRAME_CHARS } from './frames';
import {
  ADMIN,
  eventually,
  forgeToken,
  RawClient,
  signToken,
  startHarness,
  type Harness,
} from './test_support';

let h: Harness;
let client: RawClient;
/**
 * `huge` is near the largest double, about 1.8e308, so that a further 1e308 overflows it. `a` is
 * the value that `stillServes` expects to read.
 */
const seed = { public: { a: 1, list: { x: true }, huge: 1e308 } };

beforeEach(async () => {
  h = await startHarness();
  await h.rest('', { method: 'PUT', body: JSON.stringify(seed), query: { auth: ADMIN } });
  client = await h.raw();
});
afterEach(async () => {
  await h.close();
});

async function storedTree(): Promise<unknown> {
  return (await h.rest('', { query: { auth: ADMIN } })).json();
}

/**
 * Builds from the leaf outwards: `nested(2)` gives `{ n: { n: 'leaf' } }`.
 */
function nested(levels: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

/** A still-working connection answers a ping. */
async function stillServes(c: RawClient): Promise<void> {
  // Needs `public/a` to be readable without credentials and still 1, so it also fails if a bad
  // write has changed that value.
  expect(await c.request('g', { p: 'public/a' })).toEqual({ s: 'ok', d: 1 });
}

describe('bad input over the realtime protocol', () => {
  // Each row gives a name, the action, its body and the expected status. A slash is refused inside
  // a value's key, but a merge's keys are paths: there `a/b` is allowed in itself and refused
  // because it lies under `a`, which the same merge writes.
  it.each([
    ['an unknown action', 'zz', { p: 'public/a' }, 'invalid_action'],
    ['a body that is not an object', 'p', 'nope', 'invalid_data'],
    ['a path that is not a string', 'p', { p: 7, d: 1 }, 'invalid_path'],
    ['a key with a dot', 'p', { p: 'public/a.b', d: 1 }, 'invalid_path'],
    ['a key with a control character', 'p', { p: 'public/a\u0001', d: 1 }, 'invalid_path'],
    ['a value key with $', 'p', { p: 'public/b', d: { $x: 1 } }, 'invalid_data'],
    ['a value key with a slash', 'p', { p: 'public/b', d: { 'x/y': 1 } }, 'invalid_data'],
    ['a value nested too deep', 'p', { p: 'public/b', d: nested(40) }, 'invalid_data'],
    ['an unknown server value', 'p', { p: 'public/b', d: { '.sv': 'nonsense' } }, 'invalid_data'],
    ['a write to .info', 'p', { p: '.info/connected', d: false }, 'invalid_path'],
    ['a merge into .info', 'm', { p: '.info', d: { connected: false } }, 'invalid_path'],
    ['a merge that is not an object', 'm', { p: 'public', d: [1, 2] }, 'invalid_data'],
    ['a merge with overlapping paths', 'm', { p: 'public', d: { a: 2, 'a/b': 3 } }, 'invalid_data'],
    ['a merge with a bad key path', 'm', { p: 'public', d: { 'x#y': 2 } }, 'invalid_path'],
    [
      'a listen with a bad limit',
      'q',
      { p: 'public', q: { l: -1, vf: 'r' }, t: 1 },
      'invalid_data',
    ],
    [
      'a listen with a bad bound',
      'q',
      { p: 'public', q: { sp: { x: 1 }, i: 'a' }, t: 1 },
      'invalid_data',
    ],
    ['a get on a bad path', 'g', { p: 'public/[x]' }, 'invalid_path'],
    ['an onDisconnect with bad data', 'o', { p: 'public/b', d: { 'a.b': 1 } }, 'invalid_data'],
  ])('answers %s with an error and stores nothing', async (_name, action, body, status) => {
    const answer = await client.request(action, body);
    expect(answer.s).toBe(status);
    expect(typeof answer.d).toBe('string');
    await stillServes(client);
    // A valid onDisconnect write shows when the closed connection's writes have all run.
    expect((await client.request('o', { p: 'public/marker', d: true })).s).toBe('ok');
    client.close();
    // Apart from the marker the tree must equal the seed, so a refused onDisconnect write that was
    // queued all the same would show here.
    const expected = { public: { ...seed.public, marker: true } };
    await eventually(async () => expect(await storedTree()).toEqual(expected));
  });

  it('refuses a string over 10 MB sent in split frames', async () => {
    // The string has 10,485,761 characters, one over the limit, while the whole message stays
    // below `MAX_MESSAGE_CHARS` (16,842,752). The refusal is therefore about the value, not about
    // the joined frames.
    const message = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: 'public/big', d: 'x'.repeat(10 * 1024 * 1024 + 1) } },
    });
    // 640 full frames hold 10,485,760 characters; the last character and the envelope need one
    // more, so 641 is announced.
    const frames = Math.ceil(message.length / MAX_FRAME_CHARS);
    client.socket.send(String(frames));
    // Listens before the pieces go out, so the answer cannot be missed, and passes over messages
    // that do not answer request 1.
    const answer = new Promise((resolve) => {
      client.socket.on('message', (data: Buffer) => {
        const m = JSON.parse(data.toString()) as { d: { r?: number; b?: unknown } };
        if (m.d.r === 1) resolve(m.d.b);
      });
    });
    for (let i = 0; i < message.length; i += MAX_FRAME_CHARS) {
      client.socket.send(message.slice(i, i + MAX_FRAME_CHARS));
    }
    expect(await answer).toMatchObject({ s: 'too_big' });
    expect(await storedTree()).toEqual(seed);
  });

  it.each([
    ['text that is not JSON', '{{{'],
    ['JSON without an envelope', '[1,2,3]'],
    ['a data message without a request', '{"t":"d","d":"x"}'],
    [
      'a request number that is not a number',
      '{"t":"d","d":{"r":"1","a":"p","b":{"p":"public/a","d":9}}}',
    ],
    ['an unknown layer', '{"t":"z","d":{}}'],
    ['a keepalive', '0'],
  ])('ignores %s and keeps serving', async (_name, text) => {
    // No answer is due, so the get that follows on the same connection is the proof. Had `0` been
    // taken as the start of a split message, that get would be swallowed as one of its pieces.
    await client.send(text);
    await stillServes(client);
    expect(await storedTree()).toEqual(seed);
  });

  it('answers a ping with a pong', async () => {
    const pong = new Promise((resolve) => {
      // Compared as text, so the order of the pong's keys counts as well.
      client.socket.on('message', (data: Buffer) => {
        if (data.toString() === '{"t":"c","d":{"t":"o","d":{}}}') resolve(true);
      });
    });
    await client.send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await pong).toBe(true);
  });

  it('closes a connection announcing too many frames, and keeps serving others', async () => {
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    // Six digits is the longest text that `FrameAssembler` reads as a frame count, and its limit
    // is 1028 + 1 = 1029 frames.
    await client.send('999999');
    await closed;
    await stillServes(await h.raw());
  });

  it('refuses a connection without a valid namespace', async () => {
    await expect(RawClient.connect(h.server.port, 'v=5&ns=../../etc')).rejects.toThrow();
    await expect(RawClient.connect(h.server.port, 'v=5')).rejects.toThrow();
  });
});

/**
 * Repeating text builds the 10,000 levels without walking a deep object. The innermost value is a
 * plain 1, so only the depth can be the reason for a refusal.
 */
const deepValue = '{".value":'.repeat(10_000) + '1' + '}'.repeat(10_000);

/** Writes `json` (JSON text) at `path` with the admin credential; true when it was stored. */
const transports = {
  realtime: async (path: string, json: string) => {
    await client.request('gauth', { cred: ADMIN });
    // The message is put together as text so that `json` reaches the server just as written. The
    // number, from 1000 to 1999, is also passed to `send` to match the answer to this request.
    const r = 1000 + Math.floor(Math.random() * 1000);
    const answer = await client.send(
      `{"t":"d","d":{"r":${r},"a":"p","b":{"p":"${path}","d":${json}}}}`,
      r,
    );
    return answer.s === 'ok';
  },
  REST: async (path: string, json: string) => {
    const response = await h.rest(path, { method: 'PUT', body: json, query: { auth: ADMIN } });
    return response.status === 200;
  },
};

describe.each(Object.entries(transports))('the limits of the hosted database over %s', (_, put) => {
  // The two sides of each limit stand close together. Adding 1e308 to the seeded 1e308 gives
  // 2e308, more than a double can hold, while the same increment on the absent `public/b` stays in
  // range.
  it.each([
    ['a key of 768 bytes', `public/${'k'.repeat(768)}`, '1', true],
    ['a key of 769 bytes', `public/${'k'.repeat(769)}`, '1', false],
    ['a value key of 769 bytes', 'public/b', `{"${'k'.repeat(769)}":1}`, false],
    ['10,000 nested ".value" wrappers', 'public/b', deepValue, false],
    ['an increment past the largest number', 'public/huge', '{".sv":{"increment":1e308}}', false],
    ['an increment within range', 'public/b', '{".sv":{"increment":1e308}}', true],
  ])('%s', async (_name, path, json, stored) => {
    expect(await put(path, json)).toBe(stored);
    if (!stored) expect(await storedTree()).toEqual(seed);
    await stillServes(client);
  });
});

describe('tokens over the realtime protocol', () => {
  it.each([
    ['a forged token', () => forgeToken('alice')],
    ['an expired token', () => signToken('alice', Math.floor(Date.now() / 1000) - 10)],
    ['a token that is no JWT', () => Promise.resolve('not-a-token')],
  ])('refuses %s and leaves the connection signed out', async (_name, token) => {
    expect((await client.request('auth', { cred: await token() })).s).toBe('invalid_token');
    // A connection signed in as alice may write here, so the refusal shows that the bad token gave
    // it no user.
    expect((await client.request('p', { p: 'users/alice/x', d: 1 })).s).toBe('permission_denied');
    expect((await client.request('q', { p: 'users/alice', h: '' })).s).toBe('permission_denied');
  });

  it('gives the admin credential every path, and revokes listens after sign-out', async () => {
    expect((await client.request('gauth', { cred: ADMIN })).s).toBe('ok');
    expect((await client.request('p', { p: 'private/x', d: 1 })).s).toBe('ok');

    const user = await h.raw();
    expect((await user.request('auth', { cred: await signToken('alice') })).s).toBe('ok');
    expect((await user.request('q', { p: 'users/alice', h: '' })).s).toBe('ok');
    expect((await user.request('q', { p: 'public', h: '' })).s).toBe('ok');
    expect((await user.request('unauth', {})).s).toBe('ok');
    // Only the listen that needed the sign-in is cancelled; the one on `public` stays. The push
    // may arrive after the answer to `unauth`, hence the wait.
    await eventually(() =>
      expect(user.pushes.filter((p) => p.a === 'c')).toEqual([{ a: 'c', b: { p: 'users/alice' } }]),
    );
  });

  it('signs the connection out when its token expires, revoking its listens', async () => {
    // Only the timers are faked and `Date` keeps real time. By the clock the token stays valid
    // throughout, so the sign-out has to come from the server's timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const exp = Math.floor(Date.now() / 1000) + 60;
      expect((await client.request('auth', { cred: await signToken('alice', exp) })).s).toBe('ok');
      expect((await client.request('q', { p: 'users/alice', h: '' })).s).toBe('ok');
      // `exp` is rounded down: at 100.9 s it becomes 160, which is 59.1 s away. Advancing by 59 s
      // stays just before the expiry, and 2 s more passes it.
      vi.advanceTimersByTime(59_000);
      expect((await client.request('p', { p: 'users/alice/x', d: 1 })).s).toBe('ok');
      vi.advanceTimersByTime(2_000);
      expect((await client.request('p', { p: 'users/alice/y', d: 1 })).s).toBe('permission_denied');
      // Data pushes are left out. The cancelled listen must come first, then the notice that the
      // token expired.
      expect(client.pushes.filter((p) => p.a !== 'd')).toEqual([
        { a: 'c', b: { p: 'users/alice' } },
        { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
      ]);
    } finally {
      // Runs even when an expectation fails, so that the clean-up and later tests get working
      // timers.
      vi.useRealTimers();
    }
  });
});
