import { join } from 'node:path';
import {
  diskFiles,
  writeAll,
  type FileLayer,
  type StoreHandle,
} from '../database/storage/file_layer';
import { encodeRecord, scanRecords } from '../database/storage/records';

export interface JournalOptions<T> {
  readonly files?: FileLayer;
  /** The state as it stands, as the records that rebuild it: what a rewrite keeps. */
  readonly live: () => Iterable<T>;
  /** How many records `live` would give, without building them. */
  readonly liveCount: () => number;
  readonly log: (line: string) => void;
}

/** A rewrite is due once the file holds this many records more than twice the live ones. */
const SLACK_RECORDS = 1000;

interface Pending {
  readonly record: Buffer;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * State kept on disk as a file of records, framed and checked as the database's log is. Writes
 * are batched: each batch is one write and one sync, and its writers hear of it only then, so
 * no caller waits on the disk alone nor blocks the others. When most records are history the
 * file is rewritten from the live state under another name, then renamed over the old one.
 */
export class Journal<T> {
  private pending: Pending[] = [];
  private readonly rewrites: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private flushing: Promise<void> | null = null;
  /** A failed write may have left bytes past `size`: they are cut before the next one. */
  private broken = false;

  private constructor(
    private readonly dir: string,
    private readonly path: string,
    private readonly files: FileLayer,
    private readonly options: JournalOptions<T>,
    private handle: StoreHandle | null,
    private size: number,
    private records: number,
  ) {}

  /**
   * Reads every intact record into `onRecord`. The caller rebuilds its state from them, then
   * calls `rewrite` so the file holds that state alone (a torn tail of a crash is dropped there).
   */
  static async open<T>(
    dir: string,
    name: string,
    onRecord: (entry: T) => void,
    options: JournalOptions<T>,
  ): Promise<Journal<T>> {
    const files = options.files ?? diskFiles;
    await files.makeDir(dir);
    const path = join(dir, name);
    let handle: StoreHandle | null = null;
    try {
      handle = await files.open(path, 'r+');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    let size = 0;
    let records = 0;
    if (handle) {
      const scan = await scanRecords(handle, (payload) => onRecord(JSON.parse(payload) as T));
      if (scan.validBytes < scan.fileBytes) {
        options.log(
          `Messaging: ${path} has ${scan.fileBytes - scan.validBytes} unreadable bytes after ${scan.records} records; they are dropped`,
        );
      }
      size = scan.validBytes;
      records = scan.records;
    }
    return new Journal(dir, path, files, options, handle, size, records);
  }

  /** Resolves once the record is on disk. */
  append(entry: T): Promise<void> {
    const record = encodeRecord(JSON.stringify(entry));
    return new Promise((resolve, reject) => {
      this.pending.push({ record, resolve, reject });
      this.flushing ??= this.work();
    });
  }

  /** Replaces the file with the live state; later appends go to the new file. */
  rewrite(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.rewrites.push({ resolve, reject });
      this.flushing ??= this.work();
    });
  }

  async close(): Promise<void> {
    while (this.flushing) await this.flushing;
    await this.handle?.close();
    this.handle = null;
  }

  /** One write at a time: batches of appends, and rewrites between them. */
  private async work(): Promise<void> {
    while (this.pending.length > 0 || this.rewrites.length > 0) {
      if (this.rewrites.length > 0) {
        const waiting = this.rewrites.splice(0);
        try {
          await this.replaceFile();
          waiting.forEach((w) => w.resolve());
        } catch (error) {
          waiting.forEach((w) => w.reject(error));
        }
        continue;
      }
      const batch = this.pending.splice(0);
      try {
        await this.write(
          batch.length === 1 ? batch[0].record : Buffer.concat(batch.map((p) => p.record)),
        );
      } catch (error) {
        batch.forEach((p) => p.reject(error));
        continue;
      }
      this.records += batch.length;
      batch.forEach((p) => p.resolve());
      if (this.records > 2 * this.options.liveCount() + SLACK_RECORDS) {
        this.rewrites.push({
          resolve: () => {},
          reject: (error) =>
            this.options.log(`Messaging: rewriting ${this.path} failed: ${String(error)}`),
        });
      }
    }
    this.flushing = null;
  }

  private async write(data: Buffer): Promise<void> {
    this.handle ??= await this.files.open(this.path, 'w');
    if (this.broken) {
      await this.handle.truncate(this.size);
      this.broken = false;
    }
    try {
      await writeAll(this.handle, data, this.size);
      await this.handle.datasync();
    } catch (error) {
      this.broken = true;
      throw error;
    }
    this.size += data.length;
  }

  private async replaceFile(): Promise<void> {
    const temporary = `${this.path}.new`;
    const file = await this.files.open(temporary, 'w');
    let size = 0;
    let records = 0;
    try {
      let batch: Buffer[] = [];
      let batchBytes = 0;
      const write = async (): Promise<void> => {
        const data = Buffer.concat(batch);
        await writeAll(file, data, size);
        size += data.length;
        batch = [];
        batchBytes = 0;
      };
      for (const entry of this.options.live()) {
        const record = encodeRecord(JSON.stringify(entry));
        batch.push(record);
        batchBytes += record.length;
        records++;
        if (batchBytes >= 1 << 20) await write();
      }
      await write();
      await file.datasync();
    } finally {
      await file.close();
    }
    await this.files.rename(temporary, this.path);
    await this.files.syncDir(this.dir);
    await this.handle?.close();
    this.handle = await this.files.open(this.path, 'r+');
    this.size = size;
    this.records = records;
    this.broken = false;
  }
}
