import { mkdir, open, readdir, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Json } from '../rules/types';
import type { Path } from './path';
import { Tree } from './tree';
import { newObject } from './value';

/** One acknowledged write as the log keeps it (server values already resolved). */
export type LogEntry =
  | { readonly path: Path; readonly set: Json }
  | { readonly path: Path; readonly update: ReadonlyArray<readonly [Path, Json]> };

interface Pending {
  readonly line: string;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const SNAPSHOT = 'snapshot.json';
const SEGMENT = /^log-(\d{12})\.jsonl$/;

export function applyEntry(tree: Tree, entry: LogEntry): void {
  if ('set' in entry) {
    tree.set(entry.path, entry.set);
  } else {
    for (const [relative, value] of entry.update) tree.set([...entry.path, ...relative], value);
  }
}

/**
 * The durable form of a tree: a snapshot plus an append-only log of the writes after it. Writes
 * that arrive together share one fsync; after `compactEvery` entries the tree is written to a new
 * snapshot (temporary file + rename) and the older log segments are dropped.
 */
export class DurableStore {
  private pending: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private sinceSnapshot = 0;

  private constructor(
    private readonly dir: string,
    private readonly tree: Tree,
    private segment: FileHandle,
    private seq: number,
    private readonly compactEvery: number,
  ) {}

  /** Loads the tree of `dir` (snapshot, then the log), and opens a fresh log segment. */
  static async open(dir: string, tree: Tree, compactEvery = 10_000): Promise<DurableStore> {
    await mkdir(dir, { recursive: true });
    let seq = 0;
    const snapshot = await readOptional(join(dir, SNAPSHOT));
    if (snapshot !== null) {
      const parsed = parseJson(snapshot) as { seq: number; tree: Json };
      seq = parsed.seq;
      tree.root = parsed.tree;
    }
    const segments = (await readdir(dir)).filter((name) => SEGMENT.test(name)).sort();
    for (const name of segments) {
      for (const line of (await readFile(join(dir, name), 'utf8')).split('\n')) {
        if (line === '') continue;
        let record: { q: number } & LogEntry;
        try {
          record = parseJson(line) as { q: number } & LogEntry;
        } catch {
          break; // a torn last line: that write was never acknowledged
        }
        if (record.q <= seq) continue;
        applyEntry(tree, record);
        seq = record.q;
      }
    }
    const store = new DurableStore(dir, tree, await openSegment(dir, seq + 1), seq, compactEvery);
    if (segments.length > 0) await store.compact();
    return store;
  }

  /** Records a write already applied to the tree; resolves once it is on disk. */
  append(entry: LogEntry): Promise<void> {
    this.seq++;
    const line = JSON.stringify({ q: this.seq, ...entry }) + '\n';
    return new Promise((resolve, reject) => {
      this.pending.push({ line, resolve, reject });
      this.flushing ??= this.flushLoop();
    });
  }

  async close(): Promise<void> {
    await this.flushing;
    await this.segment.close();
  }

  private async flushLoop(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      try {
        await this.segment.write(batch.map((p) => p.line).join(''));
        await this.segment.datasync();
        batch.forEach((p) => p.resolve());
      } catch (error) {
        batch.forEach((p) => p.reject(error));
      }
      this.sinceSnapshot += batch.length;
      if (this.sinceSnapshot >= this.compactEvery) {
        await this.compact().catch(() => {
          // The log still holds everything; the next compaction retries.
        });
      }
    }
    this.flushing = null;
  }

  /** Entries still pending belong to the new segment; the snapshot already contains them. */
  private async compact(): Promise<void> {
    const seq = this.seq;
    const text = JSON.stringify({ seq, tree: this.tree.root });
    const previous = this.segment;
    this.segment = await openSegment(this.dir, seq + 1);
    await previous.close();
    const temporary = join(this.dir, `${SNAPSHOT}.tmp`);
    const file = await open(temporary, 'w');
    try {
      await file.writeFile(text);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, join(this.dir, SNAPSHOT));
    await syncDir(this.dir);
    const current = segmentName(seq + 1);
    for (const name of await readdir(this.dir)) {
      if (SEGMENT.test(name) && name < current) await rm(join(this.dir, name), { force: true });
    }
    this.sinceSnapshot = 0;
  }
}

function segmentName(firstSeq: number): string {
  return `log-${String(firstSeq).padStart(12, '0')}.jsonl`;
}

async function openSegment(dir: string, firstSeq: number): Promise<FileHandle> {
  const handle = await open(join(dir, segmentName(firstSeq)), 'a');
  await syncDir(dir);
  return handle;
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function readOptional(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Parses stored JSON into prototype-free objects, like the live tree. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.assign(newObject(), value)
      : value,
  );
}
