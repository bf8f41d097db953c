/*
 * Checks the order in which one write reaches its writer and the listens, working on a namespace
 * directly, without a server or sockets. Each test has its own temporary directory. Listens and
 * answers append to one shared `events` array, whose order is what the tests compare.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Namespace, type Listen } from './namespace';
import { eventually, pathRules } from './test_support';

const ADMIN = { admin: true } as const;
let dir: string;
let namespace: Namespace;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'fh-fan-out-'));
  namespace = await Namespace.open(dir, pathRules, () => {});
});
afterEach(async () => {
  await namespace.close();
  await rm(dir, { recursive: true, force: true });
});

/** A listen at `path` that notes each message it gets in `events`. */
function listenAt(path: string[], events: string[], name: string, owner?: object): Promise<void> {
  const listen: Listen = {
    path,
    query: null,
    tag: null,
    owner,
    send: (message) => {
      const { b } = (JSON.parse(message) as { d: { b: { d: unknown } } }).d;
      events.push(`${name} ${JSON.stringify(b.d)}`);
    },
  };
  // Resolves once the listen is answered, so a write made after awaiting this finds the listen in
  // place.
  return new Promise((resolve) => namespace.listen(listen, ADMIN, () => resolve()));
}

describe('fan-out of a write', () => {
  it("answers the writer before it pushes to other connections' listens, in write order", async () => {
    const events: string[] = [];
    await listenAt(['public', 'a'], events, 'listener');
    // The writes are started without waiting for one another, so their answers and pushes could
    // mix if the order were not kept.
    const writes = [1, 2, 3].map((n) =>
      namespace.set(['public', 'a', 'b'], n, ADMIN).then(() => events.push(`answer ${n}`)),
    );
    await Promise.all(writes);
    await eventually(() => expect(events.filter((e) => e.startsWith('listener'))).toHaveLength(3));
    expect(events.filter((e) => e.startsWith('listener'))).toEqual([
      'listener 1',
      'listener 2',
      'listener 3',
    ]);
    for (const n of [1, 2, 3]) {
      expect(events.indexOf(`answer ${n}`)).toBeLessThan(events.indexOf(`listener ${n}`));
    }
  });

  it("pushes to the writer's own listens before its answer, after what was waiting for them", async () => {
    // An empty object is enough for an owner, since the listen and the write are given the same
    // reference.
    const writer = {};
    const events: string[] = [];
    await listenAt(['public', 'a'], events, 'own', writer);
    // Not awaited, so its push can still be waiting when the writer's own write comes; it must go
    // out ahead of that one.
    const other = namespace.set(['public', 'a', 'b'], 1, ADMIN);
    const own = namespace
      .set(['public', 'a', 'b'], 2, ADMIN, undefined, writer)
      .then(() => events.push('answer 2'));
    await Promise.all([other, own]);
    expect(events).toEqual(['own 1', 'own 2', 'answer 2']);
  });
});
