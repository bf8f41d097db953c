import { dirname, join } from 'node:path';
import type { Json } from '../rules/types';
import type { Path } from './path';
import {
  diskFiles,
  isNoSpace,
  writeAll,
  type FileLayer,
  type StoreHandle,
} from './storage/file_layer';
import {
  LEGACY_SEGMENT,
  LEGACY_SNAPSHOT,
  readLegacySegment,
  readLegacySnapshot,
  type Numbered,
} from './storage/legacy';
import { parseStored } from './storage/parse';
import { encodeRecord, scanRecords, type ScanResult } from './storage/records';
import { loadSnapshot, writeSnapshot } from './storage/snapshot';
import { Tree } from './tree';

/** One acknowledged write as the log keeps it (server values already resolved). */
export type LogEntry =
  | { readonly path: Path; readonly set: Json }
  | { readonly path: Path; readonly update: ReadonlyArray<readonly [Path, Json]> };

export interface StoreOptions {
  /** Log entries after which the tree is written to a new snapshot. */
  readonly compactEvery?: number;
  /** Log bytes after which the same happens, when the log is also larger than the snapshot. */
  readonly compactBytes?: number;
  readonly files?: FileLayer;
  readonly log?: (line: string) => void;
  /** Loads what can be read of a damaged snapshot instead of refusing to start. */
  readonly recover?: boolean;
}

interface Pending {
  readonly seq: number;
  readonly record: Buffer;
  readonly undo: TakeBack;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface Segment {
  readonly handle: StoreHandle;
  readonly first: number;
  size: number;
  entries: number;
}

const SNAPSHOT = 'snapshot.rec';
const SEGMENT = /^log-(\d{12})\.rec$/;
const COMPACTION_RETRY_MS = 10_000;

/** What puts the tree back as it was before a write that could not be stored. */
export interface TakeBack {
  takeBack(): void;
}

/** The old values a write replaced, in the order it replaced them. */
export class Undo implements TakeBack {
  constructor(
    private readonly tree: Tree,
    readonly points: ReadonlyArray<readonly [Path, Json]>,
  ) {}

  takeBack(): void {
    for (let i = this.points.length - 1; i >= 0; i--) {
      this.tree.set(this.points[i][0], this.points[i][1]);
    }
  }
}

/** Applies a write to the tree, keeping what puts it back. */
export function applyEntry(tree: Tree, entry: LogEntry): Undo {
  const points =
    'set' in entry
      ? [tree.replace(entry.path, entry.set)]
      : entry.update.map(([relative, value]) => tree.replace(entry.path.concat(relative), value));
  return new Undo(tree, points);
}

/**
 * The durable form of a tree: a snapshot plus a log of the writes after it, in framed records
 * (length and checksum). Writes that arrive while a sync runs share the next one, and each is
 * acknowledged only after the sync that covers it. A write that cannot be stored is taken back
 * out of the tree, with every write queued behind it; the torn bytes are cut before the next.
 * Compaction writes a snapshot beside the running log and never holds a write back.
 */
export class DurableStore {
  private pending: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private io: Promise<unknown> = Promise.resolve();
  /** The segment may end in bytes of writes that failed; they are cut before the next write. */
  private broken = false;
  private failures = 0;
  private written: number;
  private waiters: { seq: number; resolve: () => void }[] = [];
  private compacting: Promise<void> | null = null;
  private compactionHeldUntil = 0;
  private closing = false;
  private closed = false;

  private constructor(
    private readonly dir: string,
    private readonly tree: Tree,
    private readonly files: FileLayer,
    private readonly options: Required<Omit<StoreOptions, 'files'>>,
    private segment: Segment,
    private seq: number,
    private snapshotBytes: number,
    /** Log entries and bytes not yet in the snapshot. */
    private logEntries: number,
    private logBytes: number,
  ) {
    this.written = seq;
  }

  /** Loads the tree of `dir` (snapshot, then the log, cut at its last whole record). */
  static async open(dir: string, tree: Tree, options: StoreOptions = {}): Promise<DurableStore> {
    const files = options.files ?? diskFiles;
    const settings = {
      compactEvery: options.compactEvery ?? 100_000,
      compactBytes: options.compactBytes ?? 64 * 1024 * 1024,
      log: options.log ?? (() => {}),
      recover: options.recover ?? false,
    };
    await files.makeDir(dir);
    const names = (await files.list(dir)).sort();
    let seq = 0;
    let snapshotBytes = 0;
    let legacy = false;
    let damaged = false;
    const snapshotFile = join(dir, SNAPSHOT);
    const snapshot = await loadSnapshot(files, snapshotFile, tree, settings.recover);
    if (snapshot) {
      snapshotBytes = snapshot.bytes;
      // Without its own number, the log's first segment says where the snapshot ends.
      const firstLogged = names.find((n) => SEGMENT.test(n));
      seq = snapshot.seq ?? (firstLogged ? firstSeqOf(firstLogged) - 1 : 0);
      if (snapshot.damage !== null) {
        damaged = true;
        const copy = await keepCopy(files, snapshotFile);
        settings.log(
          `⚠️ Database: the snapshot ${snapshotFile} is damaged: ${snapshot.damage}. The data in the missing pieces is lost unless the log has it. The file as it was is kept at ${copy}.`,
        );
      }
    } else if (names.includes(LEGACY_SNAPSHOT)) {
      const old = await readLegacySnapshot(dir);
      tree.root = old.tree;
      seq = old.seq;
      legacy = true;
    }
    let logEntries = 0;
    let logBytes = 0;
    const replay = (entry: Numbered): void => {
      if (entry.q <= seq) return;
      applyEntry(tree, entry);
      seq = entry.q;
      logEntries++;
    };
    for (const name of names.filter((n) => LEGACY_SEGMENT.test(n))) {
      legacy = true;
      await readLegacySegment(join(dir, name), replay);
    }
    const segments = names.filter((n) => SEGMENT.test(n));
    for (const [i, name] of segments.entries()) {
      // A later segment starting at `next` was begun after a failed write whose bytes could not
      // be cut: records from `next` on in this one are those refused writes.
      const next = i + 1 < segments.length ? firstSeqOf(segments[i + 1]) : Infinity;
      const file = join(dir, name);
      const handle = await files.open(file, 'r+');
      try {
        let before = firstSeqOf(name) - 1;
        let lost = 0;
        const scan = await scanRecords(
          handle,
          (payload, afterDamage) => {
            const entry = parseStored(payload) as Numbered;
            if (entry.q >= next) return;
            if (afterDamage) lost += Math.max(0, entry.q - before - 1);
            before = Math.max(before, entry.q);
            replay(entry);
          },
          true,
        );
        logBytes += scan.validBytes;
        // A torn tail is what a crash during a write leaves; anywhere else it is damage.
        const tornTail = scan.validBytes < scan.fileBytes;
        if (tornTail && i < segments.length - 1) lost += Math.max(0, next - before - 1);
        if (scan.damaged.length > 0 || (tornTail && i < segments.length - 1)) {
          damaged = true;
          const copy = await keepCopy(files, file);
          settings.log(damageReport(file, scan, lost, copy));
        }
        if (tornTail) {
          await handle.truncate(scan.validBytes);
          await handle.datasync();
        }
      } finally {
        await handle.close();
      }
    }
    const first = seq + 1;
    const segment: Segment = {
      handle: await files.open(join(dir, segmentName(first)), 'w'),
      first,
      size: 0,
      entries: 0,
    };
    await files.syncDir(dir);
    const store = new DurableStore(
      dir,
      tree,
      files,
      settings,
      segment,
      seq,
      snapshotBytes,
      logEntries,
      logBytes,
    );
    // A damaged segment goes once a snapshot holds what could be read of it (its copy stays).
    if (legacy || damaged || store.wantsCompaction()) await store.compact();
    return store;
  }

  /**
   * Records a write already applied to the tree; resolves once it is on disk. When it cannot be
   * stored, `undo` takes it back (after every later write) and the promise rejects.
   */
  append(entry: LogEntry, undo: TakeBack): Promise<void> {
    if (this.closed) {
      undo.takeBack();
      return Promise.reject(new Error('The database store is closed'));
    }
    const seq = ++this.seq;
    const record = encodeRecord(JSON.stringify({ q: seq, ...entry }));
    return new Promise((resolve, reject) => {
      this.pending.push({ seq, record, undo, resolve, reject });
      this.flushing ??= this.flushLoop();
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closing = true;
    while (this.flushing || this.compacting) await Promise.all([this.flushing, this.compacting]);
    this.closed = true;
    await this.exclusive(async () => {
      if (this.broken) await this.cutFailedTail();
    }).catch(() => {
      // The next start cuts the torn tail.
    });
    await this.segment.handle.close();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.io.then(work, work);
    this.io = run.catch(() => {});
    return run;
  }

  private async flushLoop(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      const data = batch.length === 1 ? batch[0].record : Buffer.concat(batch.map((p) => p.record));
      try {
        await this.exclusive(async () => {
          if (this.broken) await this.recover();
          await writeAll(this.segment.handle, data, this.segment.size);
          await this.segment.handle.datasync();
          this.segment.size += data.length;
          this.segment.entries += batch.length;
        });
      } catch (error) {
        this.fail([...batch, ...this.pending.splice(0)], error);
        continue;
      }
      this.written = batch[batch.length - 1].seq;
      this.logEntries += batch.length;
      this.logBytes += data.length;
      for (const p of batch) p.resolve();
      this.wake();
      if (this.wantsCompaction()) this.startCompaction();
    }
    this.flushing = null;
  }

  /**
   * Takes the failed writes, and every write queued behind them, back out of the tree. Their
   * bytes may still be on disk (a short write, a failed sync): they are cut before the next write.
   */
  private fail(failed: Pending[], error: unknown): void {
    for (let i = failed.length - 1; i >= 0; i--) failed[i].undo.takeBack();
    this.seq = this.written;
    this.broken = true;
    this.failures++;
    if (isNoSpace(error)) this.compactionHeldUntil = Date.now() + COMPACTION_RETRY_MS;
    for (const p of failed) p.reject(error);
    this.wake();
  }

  private async cutFailedTail(): Promise<void> {
    await this.segment.handle.truncate(this.segment.size);
    await this.segment.handle.datasync();
    this.broken = false;
  }

  /**
   * Cuts the failed bytes; when that fails too, starts a new segment at the next sequence number,
   * which makes every record of the older segments from that number on void (see `open`).
   */
  private async recover(): Promise<void> {
    try {
      await this.cutFailedTail();
      return;
    } catch {
      // a new segment below
    }
    const first = this.written + 1;
    const handle = await this.files.open(join(this.dir, segmentName(first)), 'w');
    await this.files.syncDir(this.dir);
    const previous = this.segment;
    this.segment = { handle, first, size: 0, entries: 0 };
    this.broken = false;
    await previous.handle.close().catch(() => {});
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) {
      if (w.seq <= this.written || this.pending.length === 0) w.resolve();
      else this.waiters.push(w);
    }
  }

  /** Resolves once `seq` is on disk, or once nothing is left to write (it failed). */
  private whenWritten(seq: number): Promise<void> {
    if (seq <= this.written || (!this.flushing && this.pending.length === 0)) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push({ seq, resolve }));
  }

  /**
   * After `compactEvery` entries (once the log is also half the snapshot's size, so a large tree
   * is not rewritten for a few small writes), or once the log outgrows both
   * `compactBytes` and the snapshot.
   */
  private wantsCompaction(): boolean {
    if (this.closing || Date.now() < this.compactionHeldUntil) return false;
    const { compactEvery, compactBytes } = this.options;
    return (
      (this.logEntries >= compactEvery && this.logBytes >= this.snapshotBytes / 2) ||
      this.logBytes >= Math.max(compactBytes, this.snapshotBytes)
    );
  }

  private startCompaction(): void {
    if (this.compacting) return;
    this.compacting = this.compact()
      .catch((error: unknown) => {
        this.compactionHeldUntil = Date.now() + COMPACTION_RETRY_MS;
        this.options.log(
          `Database: compaction failed, the log keeps every write: ${String(error)}`,
        );
      })
      .finally(() => {
        this.compacting = null;
      });
  }

  /**
   * Writes the tree as of `seq` to a new snapshot while writes go on, then drops the log segments
   * it covers. It is published only once every write it may contain is on disk, and dropped when
   * any write failed meanwhile (the snapshot might hold a write that was taken back).
   */
  private async compact(): Promise<void> {
    const seq = this.seq;
    const failures = this.failures;
    const spoiled = () => this.failures !== failures;
    await this.exclusive(() => this.rotate());
    const temporary = join(this.dir, `${SNAPSHOT}.tmp`);
    try {
      const bytes = await writeSnapshot(
        this.files,
        temporary,
        seq,
        this.tree,
        () => this.closing || spoiled(),
      );
      if (bytes === null) return;
      await this.whenWritten(this.seq);
      if (spoiled()) return;
      await this.files.rename(temporary, join(this.dir, SNAPSHOT));
      await this.files.syncDir(this.dir);
      this.snapshotBytes = bytes;
      this.logEntries = this.segment.entries;
      this.logBytes = this.segment.size;
      await this.dropCovered(seq);
    } finally {
      await this.files.remove(temporary);
    }
  }

  /** Segments whose every entry is at most `seq`, and the files of the earlier layout. */
  private async dropCovered(seq: number): Promise<void> {
    const names = (await this.files.list(this.dir)).sort();
    const segments = names.filter((n) => SEGMENT.test(n));
    for (let i = 0; i + 1 < segments.length; i++) {
      if (firstSeqOf(segments[i + 1]) <= seq + 1) {
        await this.files.remove(join(this.dir, segments[i]));
      }
    }
    for (const name of names) {
      if (name === LEGACY_SNAPSHOT || LEGACY_SEGMENT.test(name)) {
        await this.files.remove(join(this.dir, name));
      }
    }
    await this.files.syncDir(this.dir);
  }

  /** Starts a new segment with the next write, so the older ones can go once a snapshot has them. */
  private async rotate(): Promise<void> {
    if (this.broken) await this.recover();
    const first = this.written + 1;
    if (first === this.segment.first) return;
    const handle = await this.files.open(join(this.dir, segmentName(first)), 'w');
    await this.files.syncDir(this.dir);
    const previous = this.segment;
    this.segment = { handle, first, size: 0, entries: 0 };
    await previous.handle.close();
  }
}

/**
 * Copies a damaged file beside itself, as `<name>.damaged` (or `.damaged.2`, … beside an older
 * copy). A copy of the same size is taken as the same, so a start that fails again copies once.
 */
async function keepCopy(files: FileLayer, file: string): Promise<string> {
  const handle = await files.open(file, 'r');
  try {
    const size = await handle.size();
    for (let n = 1; ; n++) {
      const copy = n === 1 ? `${file}.damaged` : `${file}.damaged.${n}`;
      const existing = await files.open(copy, 'r').catch(() => null);
      if (!existing) return await copyInto(files, handle, size, copy);
      const same = (await existing.size()) === size;
      await existing.close();
      if (same) return copy;
    }
  } finally {
    await handle.close();
  }
}

async function copyInto(
  files: FileLayer,
  handle: StoreHandle,
  size: number,
  copy: string,
): Promise<string> {
  const target = await files.open(copy, 'w');
  try {
    const block = Buffer.allocUnsafe(Math.min(size, 1024 * 1024) || 1);
    for (let at = 0; at < size;) {
      const read = await handle.read(block.subarray(0, Math.min(block.length, size - at)), at);
      if (read <= 0) break;
      await writeAll(target, block.subarray(0, read), at);
      at += read;
    }
    await target.datasync();
  } finally {
    await target.close();
  }
  await files.syncDir(dirname(copy));
  return copy;
}

function damageReport(file: string, scan: ScanResult, lost: number, copy: string): string {
  const stretches = scan.damaged.map(([from, to]) => `bytes ${from}–${to - 1}`);
  if (scan.validBytes < scan.fileBytes) {
    stretches.push(`bytes ${scan.validBytes}–${scan.fileBytes - 1}`);
  }
  return (
    `⚠️ Database: ${file} is damaged (${stretches.join(', ')} cannot be read). ` +
    `${lost} stored ${lost === 1 ? 'write is' : 'writes are'} lost; the ${scan.records} intact records are kept. ` +
    `The file as it was is kept at ${copy}.`
  );
}

function segmentName(firstSeq: number): string {
  return `log-${String(firstSeq).padStart(12, '0')}.rec`;
}

function firstSeqOf(name: string): number {
  return Number(SEGMENT.exec(name)![1]);
}
