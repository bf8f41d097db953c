import { appendFile, cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DurableStore } from './store';
import { Tree } from './tree';
import { newObject } from './value';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'fh-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function leaf(value: number) {
  const o = newObject();
  o.v = value;
  return o;
}

/** Writes like the database does: applied to the tree, then appended. */
async function write(store: DurableStore, tree: Tree, key: string, value: number): Promise<void> {
  tree.set(['hb', key], leaf(value));
  await store.append({ path: ['hb', key], set: leaf(value) });
}

async function reopen(
  from: string,
  compactEvery?: number,
): Promise<{ tree: Tree; store: DurableStore }> {
  const tree = new Tree();
  const store = await DurableStore.open(from, tree, compactEvery);
  return { tree, store };
}

describe('the durable store', () => {
  it('keeps every acknowledged write, as a copy of the folder taken at that moment shows', async () => {
    const { tree, store } = await reopen(dir, 1000);
    await Promise.all(Array.from({ length: 50 }, (_, i) => write(store, tree, `d${i}`, i)));
    const crashed = join(dir, '..', `${dir.split('/').pop()}-copy`);
    await cp(dir, crashed, { recursive: true }); // the disk as a crash right now would leave it
    const after = await reopen(crashed);
    expect(after.tree.root).toEqual(tree.root);
    await after.store.close();
    await store.close();
    await rm(crashed, { recursive: true, force: true });
  });

  it('compacts into a snapshot and drops old log segments, keeping every value', async () => {
    const { tree, store } = await reopen(dir, 10);
    for (let i = 0; i < 35; i++) await write(store, tree, `d${i % 7}`, i);
    await store.close();
    const files = await readdir(dir);
    expect(files).toContain('snapshot.json');
    expect(files.filter((f) => f.startsWith('log-')).length).toBeLessThanOrEqual(2);
    const again = await reopen(dir, 10);
    expect(again.tree.root).toEqual(tree.root);
    expect(again.tree.get(['hb', 'd6'])).toEqual(leaf(34));
    await again.store.close();
  });

  it('ignores a torn last line, which was never acknowledged', async () => {
    const { tree, store } = await reopen(dir);
    await write(store, tree, 'a', 1);
    await store.close();
    const segment = (await readdir(dir))
      .filter((f) => f.startsWith('log-'))
      .sort()
      .at(-1)!;
    await appendFile(join(dir, segment), '{"q":99,"path":["hb","b"],"se');
    const again = await reopen(dir);
    expect(again.tree.root).toEqual({ hb: { a: { v: 1 } } });
    await write(again.store, again.tree, 'c', 3);
    await again.store.close();
    expect((await reopen(dir)).tree.get(['hb', 'c'])).toEqual(leaf(3));
  });

  it('keeps "__proto__" a plain key after a restart', async () => {
    const { tree, store } = await reopen(dir);
    await write(store, tree, '__proto__', 7);
    await store.close();
    const again = await reopen(dir);
    expect(again.tree.get(['hb', '__proto__'])).toEqual(leaf(7));
    expect(Object.getPrototypeOf(again.tree.get(['hb']))).toBeNull();
    await again.store.close();
  });
});
