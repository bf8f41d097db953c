/*
 * Exercises queries twice: directly on a small object, and through a running server over a raw
 * socket. The direct part parses a wire-form query, applies the result and compares only the
 * surviving keys. The socket part seeds sixty children over REST, listens with a tagged query and
 * counts the windows pushed after each write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../rules/types';
import { compareKeys } from './order';
import { applyQuery, parseQuery } from './query';
import { ADMIN, eventually, startHarness, type Harness } from './test_support';

/**
 * By ts these run d and g (no ts), e (true), b (1), a and f (tied at 3), c (text).
 */
const children: Json = {
  a: { ts: 3, v: 'x' },
  b: { ts: 1 },
  c: { ts: 'text' },
  d: { other: 1 },
  e: { ts: true },
  f: { ts: 3 },
  g: 5,
};

const keysOf = (value: Json): string[] => Object.keys(value ?? {}).sort(compareKeys);

describe('ordered queries', () => {
  // A bound is a value and a key together: "start after" ts 1 with [MAX_NAME] drops b, and "end
  // before" 3 with [MIN_NAME] drops both a and f.
  it.each([
    ['last 2 by child', { i: 'ts', l: 2, vf: 'r' }, ['c', 'f']],
    [
      'first 3 by child: missing, then booleans, then numbers',
      { i: 'ts', l: 3, vf: 'l' },
      ['d', 'e', 'g'],
    ],
    ['equal value, ties by key', { i: 'ts', sp: 3, ep: 3 }, ['a', 'f']],
    ['start at a value and key', { i: 'ts', sp: 3, sn: 'b', sin: true }, ['c', 'f']],
    ['start after a value', { i: 'ts', sp: 1, sn: '[MAX_NAME]', sin: false }, ['a', 'c', 'f']],
    ['end before a value', { i: 'ts', ep: 3, en: '[MIN_NAME]', ein: false }, ['b', 'd', 'e', 'g']],
    ['by key range', { i: '.key', sp: 'b', ep: 'd' }, ['b', 'c', 'd']],
    ['by key, last 2', { i: '.key', l: 2, vf: 'r' }, ['f', 'g']],
    ['by value: numbers before objects', { i: '.value', l: 1, vf: 'l' }, ['g']],
  ])('%s', (_name, wire, expected) => {
    const params = parseQuery(wire);
    expect(params).not.toBeNull();
    expect(keysOf(applyQuery(children, params!))).toEqual(expected);
  });

  // Null means there is nothing to filter; an order alone selects no children.
  it('treats a query without range or limit as the whole value', () => {
    expect(parseQuery({ i: 'ts' })).toBeNull();
    expect(parseQuery(undefined)).toBeNull();
  });

  it('orders integer keys numerically before strings', () => {
    // A plain string sort would put 10 before 9.
    expect(['b', '10', '9', 'a', '-1'].sort(compareKeys)).toEqual(['-1', '9', '10', 'a', 'b']);
  });
});

describe('a tagged listen on the wire', () => {
  let h: Harness;
  afterEach(async () => {
    await h.close();
  });

  it('sends exactly the window, and the new window when a child enters or leaves', async () => {
    h = await startHarness();
    const history: Record<string, { timestamp: number }> = {};
    for (let i = 0; i < 60; i++) history[`k${String(i).padStart(2, '0')}`] = { timestamp: i };
    await h.rest('public/h', {
      method: 'PUT',
      body: JSON.stringify(history),
      query: { auth: ADMIN },
    });
    const client = await h.raw();
    const q = { i: 'timestamp', l: 50, vf: 'r' };
    expect(await client.request('q', { p: '/public/h', q, t: 7, h: '' })).toEqual({
      s: 'ok',
      d: {},
    });
    const windows = () => client.pushes.filter((p) => p.a === 'd' && p.b.t === 7);
    // Read without waiting, so the first window must arrive before the listen's answer. Sixty
    // children with a limit of 50 from the right leave k10 to k59.
    expect(keysOf(windows()[0].b.d as Json)).toEqual(Object.keys(history).slice(10));

    await h.rest('public/h/new', {
      method: 'PUT',
      body: '{"timestamp":100}',
      query: { auth: ADMIN },
    });
    await eventually(() => expect(windows()).toHaveLength(2));
    expect(windows()[1].b.p).toBe('public/h');
    // Entering at 100, new pushes out k10, and the whole window is sent again.
    expect(keysOf(windows()[1].b.d as Json)).toEqual([...Object.keys(history).slice(11), 'new']);

    // A change outside the window sends nothing; the next change inside does.
    await h.rest('public/h/k00/timestamp', { method: 'PUT', body: '-5', query: { auth: ADMIN } });
    await h.rest('public/h/new/timestamp', { method: 'PUT', body: '101', query: { auth: ADMIN } });
    await eventually(() => expect(windows()).toHaveLength(3));
    // Had the k00 write been pushed, this third window would still hold 100.
    expect((windows()[2].b.d as Record<string, Json>).new).toEqual({ timestamp: 101 });
  });
});
