import { dirname } from 'node:path';
import type { FileLayer, StoreHandle } from '../database/storage/file_layer';

/** A write or a truncation not yet made durable by a sync of its file. */
type Change = { readonly at: number; readonly data: Buffer } | { readonly length: number };

/** Bytes that grow by doubling, so appends cost what they append. */
class Bytes {
  private buffer = Buffer.alloc(0);
  length = 0;

  view(): Buffer {
    return this.buffer.subarray(0, this.length);
  }

  copy(): Bytes {
    const copy = new Bytes();
    copy.buffer = Buffer.from(this.view());
    copy.length = this.length;
    return copy;
  }

  apply(change: Change): void {
    if ('length' in change) {
      this.grow(change.length);
      if (change.length > this.length) this.buffer.fill(0, this.length, change.length);
      this.length = change.length;
      return;
    }
    const end = change.at + change.data.length;
    this.grow(end);
    if (change.at > this.length) this.buffer.fill(0, this.length, change.at);
    change.data.copy(this.buffer, change.at);
    this.length = Math.max(this.length, end);
  }

  private grow(size: number): void {
    if (size <= this.buffer.length) return;
    const bigger = Buffer.alloc(Math.max(size, this.buffer.length * 2));
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }
}

/** A file's contents: what a sync made durable, and the changes made since. */
class Inode {
  durable = new Bytes();
  pending: Change[] = [];
  length = 0;

  /** The contents as the running process sees them. */
  current(): Buffer {
    if (this.pending.length === 0) return this.durable.view();
    const bytes = this.durable.copy();
    for (const change of this.pending) bytes.apply(change);
    return bytes.view();
  }

  sync(): void {
    for (const change of this.pending) this.durable.apply(change);
    this.pending = [];
  }
}

const error = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * A disk in memory that loses power: every write since its file's last sync, and every file
 * created, renamed or removed since its folder's last sync, is kept apart, and a power cut drops
 * them all. Each `boot` is one run of a process; a cut ends it (its calls fail from then on).
 */
export class PowerCutDisk {
  private entries = new Map<string, Inode>();
  private durableEntries = new Map<string, Inode>();
  private run = 0;

  /** Drops everything not made durable, and ends the running process's use of the disk. */
  cut(): void {
    this.run++;
    this.entries = new Map(this.durableEntries);
    for (const inode of new Set(this.entries.values())) {
      inode.pending = [];
      inode.length = inode.durable.length;
    }
  }

  /** The file layer of a process started now. */
  boot(): FileLayer {
    const run = this.run;
    const alive = (): void => {
      if (this.run !== run) throw error('EIO', 'the power is off');
    };
    const later = async (): Promise<void> => {
      alive();
      await Promise.resolve();
      alive();
    };
    const handleOf = (inode: Inode): StoreHandle => ({
      write: async (data, position) => {
        await later();
        inode.pending.push({ at: position, data: Buffer.from(data) });
        inode.length = Math.max(inode.length, position + data.length);
        return data.length;
      },
      read: async (into, position) => {
        await later();
        const bytes = inode.current();
        return bytes.copy(into, 0, position, Math.min(bytes.length, position + into.length));
      },
      datasync: async () => {
        await later();
        inode.sync();
      },
      truncate: async (length) => {
        await later();
        inode.pending.push({ length });
        inode.length = length;
      },
      size: async () => {
        await later();
        return inode.length;
      },
      close: async () => {},
    });
    return {
      open: async (path, flags) => {
        await later();
        let inode = this.entries.get(path);
        if (!inode && flags !== 'w') throw error('ENOENT', `no such file: ${path}`);
        if (!inode) {
          inode = new Inode();
          this.entries.set(path, inode);
        } else if (flags === 'w') {
          inode.pending.push({ length: 0 });
          inode.length = 0;
        }
        return handleOf(inode);
      },
      list: async (dir) => {
        await later();
        return [...this.entries.keys()]
          .filter((p) => dirname(p) === dir)
          .map((p) => p.slice(dir.length + 1));
      },
      rename: async (from, to) => {
        await later();
        const inode = this.entries.get(from);
        if (!inode) throw error('ENOENT', `no such file: ${from}`);
        this.entries.set(to, inode);
        this.entries.delete(from);
      },
      remove: async (path) => {
        await later();
        this.entries.delete(path);
      },
      makeDir: later,
      syncDir: async (dir) => {
        await later();
        for (const path of [...this.durableEntries.keys()]) {
          if (dirname(path) === dir && !this.entries.has(path)) this.durableEntries.delete(path);
        }
        for (const [path, inode] of this.entries) {
          if (dirname(path) === dir) this.durableEntries.set(path, inode);
        }
      },
    };
  }
}
