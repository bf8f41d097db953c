/*
 * Exercises priorities end to end against a harness started anew for each test, then calls the
 * hash and the rules' tree helpers directly. In the end-to-end cases one SDK client writes and a
 * second client or a REST call reads, so the assertions rest on what the server sent and not on
 * the writer's cache.
 */
import {
  get,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  limitToFirst,
  type DataSnapshot,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { childKeys, childValue, valueAt } from '../rules/json_tree';
import { valueHash } from './hash';
import { eventually, startHarness, type Harness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

interface Counter {
  n: number;
  m: number;
}

/**
 * Pairs in an array keep the order in which the snapshot yields its children, which an object
 * compared with toEqual would not check.
 */
const priorities = (snap: DataSnapshot): [string | null, unknown][] => {
  const out: [string | null, unknown][] = [];
  snap.forEach((child) => {
    out.push([child.key, child.priority]);
  });
  return out;
};

describe('priorities through the SDK', () => {
  it('keeps them from a set with ".priority", setPriority and setWithPriority', async () => {
    const db = h.sdk();
    await set(ref(db, 'public/list'), {
      a: { name: 'A', '.priority': 3 },
      b: { '.value': 'B', '.priority': 'x' },
      c: 'C',
    });
    // Goes out as a write to "c/.priority", which the server turns into a set of c with its value
    // kept; that is why "C" is still expected below.
    await setPriority(ref(db, 'public/list/c'), 1);
    await setWithPriority(ref(db, 'public/list/d'), { name: 'D' }, 2);

    // A second client sees them as stored, not from the first one's cache.
    const snap = await get(ref(h.sdk(), 'public/list'));
    expect(snap.val()).toEqual({ a: { name: 'A' }, b: 'B', c: 'C', d: { name: 'D' } });
    expect(snap.child('a').priority).toBe(3);
    expect(snap.child('b').priority).toBe('x');
    expect(snap.child('c').priority).toBe(1);
    expect(snap.child('d').priority).toBe(2);
  });

  it('tells listeners of a change of priority alone', async () => {
    const writer = h.sdk();
    await set(ref(writer, 'public/node'), { name: 'N' });
    const seen: unknown[] = [];
    const stop = onValue(ref(h.sdk(), 'public/node'), (snap) => seen.push(snap.priority));
    // The first value must arrive before the priority changes, or the listener could start at 7
    // and never report null.
    await eventually(() => expect(seen).toEqual([null]));
    await setPriority(ref(writer, 'public/node'), 7);
    await eventually(() => expect(seen).toEqual([null, 7]));
    stop();
  });

  it('orders by priority on the server: none first, then numbers, then text, ties by key', async () => {
    const db = h.sdk();
    // Keys run against the expected order: z comes first for having no priority, 2 precedes 10 as
    // a number though not as text, and a2 beats b on the tie. With a limit of five, e (priority
    // "b") is the one cut off.
    await set(ref(db, 'public/ranked'), {
      e: { '.value': 1, '.priority': 'b' },
      d: { '.value': 1, '.priority': 'a' },
      c: { '.value': 1, '.priority': 10 },
      b: { '.value': 1, '.priority': 2 },
      a2: { '.value': 1, '.priority': 2 },
      z: 1,
    });
    const first = await get(
      query(ref(h.sdk(), 'public/ranked'), orderByPriority(), limitToFirst(5)),
    );
    expect(priorities(first)).toEqual([
      ['z', null],
      ['a2', 2],
      ['b', 2],
      ['c', 10],
      ['d', 'a'],
    ]);
  });

  it('hashes a value with priorities as the client does, so a transaction commits at once', async () => {
    const db = h.sdk();
    await set(ref(db, 'public/counter'), {
      n: { '.value': 1, '.priority': 5 },
      m: { '.value': 2, '.priority': 'p' },
      '.priority': 1,
    });
    const other = h.sdk();
    // Followed first, so the transaction starts from (and sends the hash of) what it holds.
    const follow = onValue(ref(other, 'public/counter'), () => {});
    // Awaited so that the data is there before the transaction starts; with nothing cached, the
    // updater would first run on null and add an attempt.
    await get(ref(other, 'public/counter'));
    let attempts = 0;
    // On the parent: its hash walks the children in priority order (n before m), not by key.
    const result = await runTransaction(ref(other, 'public/counter'), (value: Counter | null) => {
      attempts += 1;
      return value && { ...value, n: value.n + 1 };
    });
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toEqual({ n: 2, m: 2 });
    // A hash that did not match would make every attempt stale.
    expect(attempts).toBe(1);
    follow();
  });
});

describe('the REST API', () => {
  it('leaves priorities out unless asked for the export format', async () => {
    await set(ref(h.sdk(), 'public/r'), { a: { '.value': 1, '.priority': 2 }, '.priority': 3 });
    expect(await (await h.rest('public/r')).json()).toEqual({ a: 1 });
    // In this format a leaf with a priority has to be wrapped as ".value" plus ".priority", while
    // a node carries ".priority" beside its children.
    const exported = await h.rest('public/r', { query: { format: 'export' } });
    expect(await exported.json()).toEqual({
      a: { '.value': 1, '.priority': 2 },
      '.priority': 3,
    });
  });
});

describe('valueHash', () => {
  it('puts the priority first, as the client does', () => {
    // The hashed text starts "priority:number:" for the first value and "number:" for the second.
    expect(valueHash({ '.value': 1, '.priority': 5 })).not.toBe(valueHash(1));
    // For a node, the prefix "priority:string:x:" stands before the ":a:" entry of its child.
    expect(valueHash({ a: 1, '.priority': 'x' })).not.toBe(valueHash({ a: 1 }));
  });
});

describe('the rules see the data alone', () => {
  it('a leaf with a priority reads as the leaf, a node lists no ".priority" child', () => {
    // Both shapes in one tree: name is a wrapped leaf, and d holds ".priority" as an ordinary
    // property next to its real child.
    const root = { d: { name: { '.value': 'Hall', '.priority': 1 }, '.priority': 'x' } };
    expect(valueAt(root, ['d', 'name'])).toBe('Hall');
    expect(childKeys(valueAt(root, ['d']))).toEqual(['name']);
    expect(childValue(valueAt(root, ['d']), 'name')).toBe('Hall');
  });
});
