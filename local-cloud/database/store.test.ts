/*
 * Checks that `DurableStore` gives back after a restart what it acknowledged, and that refused
 * writes leave no trace. A test applies entries to a `Tree`, appends them, closes the store, then
 * opens the same folder with an empty tree and compares the two. Between those steps it may damage
 * the files directly, or run the store on a disk that fails on demand. Each test has its own
 * temporary folder, and a store is closed before its folder is opened again, except where a crash
 * is played.
 */
import {
  appendFile,
  cp,
  mkdtemp,
  readdir,
  readFile,
  rm,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../folder_lock';
import { applyEntry, DurableStore, type LogEntry } from './store';
import { PowerCutDisk } from '../testing/power_cut_disk';
import { diskFiles, type FileLayer, type StoreHandle } from './storage/file_layer';
import { Tree } from './tree';
import { newObject } from './value';
import { noSpaceError } from '../testing/disk_errors';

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

/** Writes like the database does: applied to the tree, then appended with its undo. */
function write(store: DurableStore, tree: Tree, key: string, value: number): Promise<void> {
  const entry: LogEntry = { path: ['hb', key], set: leaf(value) };
  return store.append(entry, applyEntry(tree, entry));
}

/** Outcome of each write: true when acknowledged, false when refused. */
async function writeAll(store: DurableStore, tree: Tree, keys: string[]): Promise<boolean[]> {
  // Every write is started before one is awaited, so they can share a batch. The value is the
  // index: keys `g` and `h` get 0 and 1. Refusals become false, so the result never rejects.
  return Promise.all(
    keys.map((key, i) =>
      write(store, tree, key, i).then(
        () => true,
        () => false,
      ),
    ),
  );
}

async function reopen(from = dir, files?: FileLayer, compactEvery?: number) {
  // The tree starts empty, so whatever it holds afterwards came from the files.
  const tree = new Tree();
  const store = await DurableStore.open(from, tree, { files, compactEvery });
  return { tree, store };
}

/** Opens `dir` keeping what the store says. */
async function reopenLogged(recover = false) {
  const lines: string[] = [];
  const tree = new Tree();
  const store = await DurableStore.open(dir, tree, { log: (l) => lines.push(l), recover });
  return { tree, store, lines };
}

/** Where each record of a store file starts. */
function recordStarts(file: Buffer): number[] {
  const starts: number[] = [];
  // Hops from header to header: 8 bytes plus the payload length in the first four. A 20-byte
  // payload at 0 puts the next start at 28. The file must be intact, as one bad length throws off
  // all later starts.
  for (let at = 0; at + 8 <= file.length; at += 8 + file.readUInt32LE(at)) starts.push(at);
  return starts;
}

async function segments(): Promise<string[]> {
  // Sequence numbers in the names are zero-padded, so text order is age order and the last name is
  // the newest segment.
  return (await readdir(dir)).filter((f) => f.startsWith('log-')).sort();
}

/** The real disk, with a byte budget (a full disk), failing syncs and a hold on snapshot writes. */
class FaultyDisk implements FileLayer {
  /**
   * Bytes that can still be written, shared by all files opened through this disk.
   */
  free = Infinity;
  /**
   * How many of the next syncs fail; each failure counts it down, so the disk heals by itself.
   */
  failingSyncs = 0;
  failingTruncates = 0;
  snapshotHold: Promise<void> | null = null;
  /**
   * Every path opened, for reading too, in order.
   */
  readonly opened: string[] = [];

  async open(path: string, flags: 'r' | 'r+' | 'w'): Promise<StoreHandle> {
    this.opened.push(path);
    const real = await diskFiles.open(path, flags);
    return {
      ...real,
      write: async (data, position) => {
        // Snapshots are written under a `.tmp` name, so log writes pass. Awaiting null goes on at
        // once.
        if (path.endsWith('.tmp')) await this.snapshotHold;
        if (this.free <= 0) throw noSpaceError();
        // With 30 bytes free, a 50-byte record gets 30 bytes in and reports 30; the caller's next
        // try for the rest finds 0 free and throws. That leaves a torn record in the file.
        const n = Math.min(data.length, this.free); // a short write, as a filling disk does
        this.free -= n;
        return real.write(data.subarray(0, n), position);
      },
      truncate: async (length) => {
        if (this.failingTruncates > 0) {
          this.failingTruncates--;
          throw Object.assign(new Error('I/O error'), { code: 'EIO' });
        }
        await real.truncate(length);
      },
      datasync: async () => {
        // Fails without syncing, but the written bytes stay in the file, where a later start could
        // read them.
        if (this.failingSyncs > 0) {
          this.failingSyncs--;
          throw Object.assign(new Error('I/O error'), { code: 'EIO' });
        }
        await real.datasync();
      },
    };
  }

  list = diskFiles.list;
  rename = diskFiles.rename;
  remove = diskFiles.remove;
  makeDir = diskFiles.makeDir;
  syncDir = diskFiles.syncDir;
}

describe('the durable store', () => {
  it('keeps every acknowledged write, as a copy of the folder taken at that moment shows', async () => {
    const { tree, store } = await reopen();
    await writeAll(
      store,
      tree,
      Array.from({ length: 50 }, (_, i) => `d${i}`),
    );
    const crashed = `${dir}-copy`;
    // Copied while the store is still open, so nothing that closing might write can help the copy.
    await cp(dir, crashed, { recursive: true }); // the disk as a crash right now would leave it
    const after = await reopen(crashed);
    expect(after.tree.root).toEqual(tree.root);
    await after.store.close();
    await store.close();
    await rm(crashed, { recursive: true, force: true });
  });

  it('compacts into a snapshot and drops old log segments, keeping every value', async () => {
    const { tree, store } = await reopen(dir, undefined, 10);
    // The 35 writes go round 7 keys, so each is overwritten several times; `d6` is last written at
    // 34, as 34 % 7 is 6.
    for (let i = 0; i < 35; i++) await write(store, tree, `d${i % 7}`, i);
    await store.close();
    expect(await readdir(dir)).toContain('snapshot.rec');
    expect((await segments()).length).toBeLessThanOrEqual(2);
    const again = await reopen(dir, undefined, 10);
    expect(again.tree.root).toEqual(tree.root);
    expect(again.tree.get(['hb', 'd6'])).toEqual(leaf(34));
    await again.store.close();
  });

  it('writes a tree larger than a piece as many pieces, and reads it back whole', async () => {
    const { tree, store } = await reopen(dir, undefined, 1);
    const many = newObject();
    // A leaf with its key counts as about 24 bytes, so 3000 of them come to some 70 KB against
    // pieces of 16 KB: five pieces for this object alone.
    for (let i = 0; i < 3000; i++) many[`k${i}`] = leaf(i);
    const entry: LogEntry = {
      path: [],
      update: [
        [['many'], many],
        [['blob'], 'x'.repeat(40_000)],
        [['small', 'a'], 1],
        // Few keys, but too large for one piece a level down.
        [['deep'], { a: { blob: 'y'.repeat(20_000), n: 1 }, b: 2 }],
      ],
    };
    await store.append(entry, applyEntry(tree, entry));
    await store.close();
    await (await reopen(dir, undefined, 1)).store.close(); // compacts as it opens
    expect(await segments()).toHaveLength(1);
    const again = await reopen();
    expect(again.tree.root).toEqual(tree.root);
    await again.store.close();
  });

  // The first case promises 40 bytes but ends inside its own header. The second keeps the 8 header
  // bytes and 2 of the payload. The third is complete, one byte long, with a checksum of 0 that
  // does not match.
  it.each([
    ['a torn last record', (file: string) => appendFile(file, Buffer.from([40, 0, 0, 0, 1, 2]))],
    ['a torn first record', (file: string) => truncate(file, 10)],
    [
      'a record with a bad checksum',
      (file: string) => appendFile(file, Buffer.from([1, 0, 0, 0, 0, 0, 0, 0, 120])),
    ],
  ])('cuts %s before it appends, so later writes survive', async (_name, damage) => {
    const first = await reopen();
    await write(first.store, first.tree, 'a', 1);
    await first.store.close();
    await damage(join(dir, (await segments()).at(-1)!));
    const second = await reopen();
    await writeAll(second.store, second.tree, ['b', 'c', 'd', 'e', 'f']);
    await second.store.close();
    const third = await reopen();
    // `a` is not asked for, because the case that truncates the file destroys it.
    expect(Object.keys(third.tree.get(['hb']) ?? {})).toEqual(
      expect.arrayContaining(['b', 'c', 'd', 'e', 'f']),
    );
    expect(third.tree.get(['hb', 'b'])).toEqual(leaf(0));
    await third.store.close();
  });

  it('on a full disk refuses writes, takes them out of the tree, and goes on when space returns', async () => {
    const disk = new FaultyDisk();
    const { tree, store } = await reopen(dir, disk);
    expect(await writeAll(store, tree, ['a', 'b'])).toEqual([true, true]);
    disk.free = 30; // room for part of one record
    // The first record is cut short by the budget, and the whole batch is refused with it.
    expect(await writeAll(store, tree, ['c', 'd', 'e'])).toEqual([false, false, false]);
    expect(await writeAll(store, tree, ['f'])).toEqual([false]);
    expect(Object.keys(tree.get(['hb']) ?? {})).toEqual(['a', 'b']);
    disk.free = Infinity;
    // These records must not land behind the torn bytes of the refused ones, or the reopening
    // below would not find them.
    expect(await writeAll(store, tree, ['g', 'h'])).toEqual([true, true]);
    await store.close();
    const again = await reopen();
    expect(again.tree.root).toEqual({ hb: { a: leaf(0), b: leaf(1), g: leaf(0), h: leaf(1) } });
    await again.store.close();
  });

  it('refuses the writes of a failed sync, and the bytes it left never come back', async () => {
    const disk = new FaultyDisk();
    const { tree, store } = await reopen(dir, disk);
    await write(store, tree, 'a', 1);
    disk.failingSyncs = 1;
    // The bytes of `b` reached the file and only the sync failed, so they have to be removed, not
    // just forgotten.
    expect(await writeAll(store, tree, ['b'])).toEqual([false]);
    const previous = tree.get(['hb']);
    expect(previous).toEqual({ a: leaf(1) });
    await write(store, tree, 'c', 3);
    await store.close();
    const again = await reopen();
    expect(again.tree.root).toEqual({ hb: { a: leaf(1), c: leaf(3) } });
    await again.store.close();
  });

  it('when the bytes of a failed sync cannot be cut, a new segment makes them void', async () => {
    const disk = new FaultyDisk();
    const { tree, store } = await reopen(dir, disk);
    await write(store, tree, 'a', 1);
    disk.failingSyncs = 1;
    // The cut that would remove the bytes of `b` fails as well, so they stay in the old segment.
    disk.failingTruncates = 1;
    expect(await writeAll(store, tree, ['b'])).toEqual([false]);
    await write(store, tree, 'c', 3);
    await store.close();
    const again = await reopen();
    expect(again.tree.root).toEqual({ hb: { a: leaf(1), c: leaf(3) } });
    // A further write and start show that numbering goes on correctly after the voided bytes.
    await write(again.store, again.tree, 'd', 4);
    await again.store.close();
    const third = await reopen();
    expect(third.tree.root).toEqual({ hb: { a: leaf(1), c: leaf(3), d: leaf(4) } });
    await third.store.close();
  });

  it('puts back what a refused write replaced, also a value that was not an object', async () => {
    const disk = new FaultyDisk();
    const { tree, store } = await reopen(dir, disk);
    const entry = (path: string[], value: number): LogEntry => ({ path, set: value });
    await store.append(entry(['x'], 5), applyEntry(tree, entry(['x'], 5)));
    disk.free = 0;
    // Writing below `x` turns the number 5 into an object, and `z` is new. The undo must therefore
    // restore a replaced value and remove an added one.
    const update: LogEntry = {
      path: [],
      update: [
        [['x', 'y'], 1],
        [['z'], 2],
      ],
    };
    await expect(store.append(update, applyEntry(tree, update))).rejects.toThrow();
    expect(tree.root).toEqual({ x: 5 });
    await store.close();
  });

  it('acknowledges writes while a compaction is still writing its snapshot', async () => {
    const disk = new FaultyDisk();
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver on the next line.
    disk.snapshotHold = new Promise((resolve) => (release = resolve));
    const { tree, store } = await reopen(dir, disk, 5);
    const keys = Array.from({ length: 30 }, (_, i) => `k${i}`);
    // Each write is awaited before the hold is released, so a write that waited for the snapshot
    // would hang the test here.
    for (const key of keys) await write(store, tree, key, 1); // compaction starts after the 5th
    expect(disk.opened.some((p) => p.endsWith('snapshot.rec.tmp'))).toBe(true);
    release();
    await store.close();
    const again = await reopen();
    expect(Object.keys(again.tree.get(['hb']) ?? {}).sort()).toEqual([...keys].sort());
    await again.store.close();
  });

  it('does not rewrite a snapshot that is already current when it starts', async () => {
    const { tree, store } = await reopen(dir, undefined, 3);
    for (let i = 0; i < 4; i++) await write(store, tree, `d${i}`, i);
    await store.close();
    // This opening may still compact; it brings the snapshot up to date for the one that is
    // checked.
    await (await reopen(dir, undefined, 3)).store.close();
    // No fault is set: the disk only records which files are opened.
    const disk = new FaultyDisk();
    const again = await reopen(dir, disk, 3);
    await again.store.close();
    expect(disk.opened.filter((p) => p.includes('snapshot.rec.tmp'))).toEqual([]);
    expect(again.tree.root).toEqual(tree.root);
  });

  it('reads a folder of the earlier layout, then keeps it in the current one', async () => {
    await writeFile(join(dir, 'snapshot.json'), JSON.stringify({ seq: 1, tree: { a: 1 } }));
    // The first line is a torn entry with another glued to it, which does not parse as JSON, so
    // both `b` and `c` are lost. The second line is whole and gives `d`.
    await writeFile(
      join(dir, 'log-000000000002.jsonl'),
      '{"q":2,"path":["b"],"se{"q":2,"path":["c"],"set":3}\n{"q":3,"path":["d"],"set":4}\n',
    );
    const { tree, store } = await reopen();
    await store.close();
    expect(tree.root).toEqual({ a: 1, d: 4 });
    expect((await readdir(dir)).filter((f) => f.endsWith('.json') || f.endsWith('.jsonl'))).toEqual(
      [],
    );
    const again = await reopen();
    expect(again.tree.root).toEqual({ a: 1, d: 4 });
    await again.store.close();
  });

  it('keeps "__proto__" a plain key after a restart', async () => {
    const { tree, store } = await reopen();
    // On an ordinary object, assigning this key would replace the prototype instead of adding a
    // property.
    await write(store, tree, '__proto__', 7);
    await store.close();
    const again = await reopen();
    expect(again.tree.get(['hb', '__proto__'])).toEqual(leaf(7));
    expect(Object.getPrototypeOf(again.tree.get(['hb']))).toBeNull();
    await again.store.close();
  });

  describe('a damaged record in the middle of a log file', () => {
    // The flipped byte lies 4 bytes into the payload, so the length holds and the checksum fails.
    // The bad length, 16,777,215, is under the allowed maximum, so it is the end of the file that
    // gives it away.
    it.each([
      ['a flipped byte', (file: Buffer, at: number) => (file[at + 12] ^= 0x20)],
      ['a bad length', (file: Buffer, at: number) => file.writeUInt32LE(0x00ffffff, at)],
    ])(
      'with %s keeps every later record, a copy of the file, and says what was lost',
      async (_name, damage) => {
        const { tree, store } = await reopen();
        for (let i = 0; i < 100; i++) await write(store, tree, `d${i}`, i);
        await store.close();
        const name = (await segments()).at(-1)!;
        const original = await readFile(join(dir, name));
        const damaged = Buffer.from(original);
        // Starts are taken from the undamaged bytes. Each write was awaited and has its own
        // record, so index 40 is the record of `d40`.
        damage(damaged, recordStarts(original)[40]);
        await writeFile(join(dir, name), damaged);

        const again = await reopenLogged();
        const kept = Object.keys(again.tree.get(['hb']) ?? {});
        expect(kept).toHaveLength(99);
        expect(kept).not.toContain('d40');
        expect(again.tree.get(['hb', 'd99'])).toEqual(leaf(99));
        expect(again.lines.join('\n')).toMatch(/damaged.*1 stored write is lost/);
        expect(await readFile(join(dir, `${name}.damaged`))).toEqual(damaged);
        await again.store.close();

        // The damaged segment is gone into a snapshot; the next start is quiet.
        const third = await reopenLogged();
        // The same tree with no log lines shows that the damage was dealt with once and is not met
        // again.
        expect(third.tree.root).toEqual(again.tree.root);
        expect(third.lines).toEqual([]);
        await third.store.close();
      },
    );

    it('still takes a torn last record for a crash, quietly', async () => {
      const { tree, store } = await reopen();
      for (let i = 0; i < 5; i++) await write(store, tree, `d${i}`, i);
      await store.close();
      const file = join(dir, (await segments()).at(-1)!);
      // A header that promises 200 bytes with only 2 behind it. No intact record follows, which is
      // what tells a torn tail from damage in the middle.
      await appendFile(file, Buffer.from([200, 0, 0, 0, 1, 2, 3, 4, 0x7b, 0x22]));
      const again = await reopenLogged();
      expect(Object.keys(again.tree.get(['hb']) ?? {})).toHaveLength(5);
      expect(again.lines).toEqual([]);
      expect((await readdir(dir)).filter((n) => n.includes('damaged'))).toEqual([]);
      await again.store.close();
    });
  });

  describe('a damaged snapshot', () => {
    // Leaves a folder whose snapshot has one bad piece and whose log holds a later write, and
    // returns the damaged bytes so a test can compare them with the kept copy.
    async function damagedSnapshot() {
      const { tree, store } = await reopen(dir, undefined, 1);
      const many = newObject();
      for (let i = 0; i < 3000; i++) many[`k${i}`] = leaf(i);
      const entry: LogEntry = { path: ['many'], set: many };
      await store.append(entry, applyEntry(tree, entry));
      await store.close();
      await (await reopen(dir, undefined, 1)).store.close(); // compacts as it opens
      const later = await reopen();
      await write(later.store, later.tree, 'after', 1);
      await later.store.close();
      const file = join(dir, 'snapshot.rec');
      const bytes = await readFile(file);
      // Record 0 is the header, so index 2 is the second piece. Offset 20 is past the 8 header
      // bytes: the length stays good, the checksum fails, and the pieces after it can still be
      // found.
      bytes[recordStarts(bytes)[2] + 20] ^= 0x01;
      await writeFile(file, bytes);
      return bytes;
    }

    it('stops the start with a sentence that names the command to recover', async () => {
      await damagedSnapshot();
      // One start, checked twice below; both expectations look at the same rejection.
      const opening = reopen();
      await expect(opening).rejects.toBeInstanceOf(StartupError);
      await expect(opening).rejects.toThrow(/snapshot.*is damaged.*npm run recover/);
    });

    it('recovers the intact pieces and the log, keeping the damaged file', async () => {
      const bytes = await damagedSnapshot();
      const recovered = await reopenLogged(true);
      const kept = Object.keys(recovered.tree.get(['many']) ?? {}).length;
      // One piece holds about 700 of the 3000 leaves, so losing it leaves roughly 2300.
      expect(kept).toBeGreaterThan(2000);
      expect(kept).toBeLessThan(3000);
      expect(recovered.tree.get(['hb', 'after'])).toEqual(leaf(1));
      expect(recovered.lines.join('\n')).toMatch(/snapshot.*is damaged: 1 of its pieces/);
      expect(await readFile(join(dir, 'snapshot.rec.damaged'))).toEqual(bytes);
      await recovered.store.close();
      // Opened without `recover`, so it succeeds only if the recovery left an intact snapshot
      // behind.
      const again = await reopen();
      expect(again.tree.root).toEqual(recovered.tree.root);
      await again.store.close();
    });
  });

  it('keeps every acknowledged write through power cuts that drop whatever was not synced', async () => {
    const disk = new PowerCutDisk();
    const acknowledged = new Set<string>();
    // Never reset between rounds, so a key whose write was lost is not used again and cannot hide
    // the loss.
    let next = 0;
    for (let cut = 0; cut < 25; cut++) {
      const tree = new Tree();
      const store = await DurableStore.open(dir, tree, { files: disk.boot(), compactEvery: 40 });
      // Each round asks for 5 to 27 more writes, so the cuts fall at varied points: 5 more in
      // round 0, 12 in round 1, 26 in round 3, 10 in round 4.
      const target = acknowledged.size + 5 + ((cut * 7) % 23);
      // Six writers run side by side, so when one reaches the target and cuts the power, others
      // can have writes on their way.
      await Promise.all(
        Array.from({ length: 6 }, async () => {
          while (acknowledged.size < target) {
            const key = `w${next++}`;
            try {
              await write(store, tree, key, next);
            } catch {
              return; // the power went while this write was on its way
            }
            // Reached only when the write resolved, so the set holds promises the store has made
            // and nothing else.
            acknowledged.add(key);
          }
          disk.cut();
        }),
      );
    }
    const tree = new Tree();
    const store = await DurableStore.open(dir, tree, { files: disk.boot() });
    const stored = Object.keys(tree.get(['hb']) ?? {});
    // Checked one way only: a write may be stored although the power went before its answer, but
    // an acknowledged one may not be missing.
    expect([...acknowledged].filter((key) => !stored.includes(key))).toEqual([]);
    // Guards against a run that proves little. The targets of the 25 rounds add up to 385.
    expect(acknowledged.size).toBeGreaterThan(300);
    await store.close();
  });
});
