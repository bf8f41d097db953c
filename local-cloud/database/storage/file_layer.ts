import { mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';

/** One open file of the store; writes and reads are positional. */
export interface StoreHandle {
  /** Writes from `data`; may write fewer bytes than asked (a full disk, a file-size limit). */
  write(data: Uint8Array, position: number): Promise<number>;
  read(into: Uint8Array, position: number): Promise<number>;
  datasync(): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** The file operations the store needs, so tests can put faults between it and the disk. */
export interface FileLayer {
  /** Files are created readable by the owner only. */
  readonly open: (path: string, flags: 'r' | 'r+' | 'w') => Promise<StoreHandle>;
  readonly list: (dir: string) => Promise<string[]>;
  readonly rename: (from: string, to: string) => Promise<void>;
  readonly remove: (path: string) => Promise<void>;
  /** Makes the folder (owner only) and every missing parent. */
  readonly makeDir: (dir: string) => Promise<void>;
  /** Makes a new, renamed or removed entry of `dir` durable. */
  readonly syncDir: (dir: string) => Promise<void>;
}

export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

function handleOf(file: FileHandle): StoreHandle {
  return {
    write: async (data, position) =>
      (await file.write(data, 0, data.length, position)).bytesWritten,
    read: async (into, position) => (await file.read(into, 0, into.length, position)).bytesRead,
    datasync: () => file.datasync(),
    truncate: (length) => file.truncate(length),
    size: async () => (await file.stat()).size,
    close: () => file.close(),
  };
}

export const diskFiles: FileLayer = {
  open: async (path, flags) => handleOf(await open(path, flags, FILE_MODE)),
  list: (dir) => readdir(dir),
  rename: (from, to) => rename(from, to),
  remove: (path) => rm(path, { force: true }),
  makeDir: async (dir) => {
    await mkdir(dir, { recursive: true, mode: DIR_MODE });
  },
  syncDir: async (dir) => {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/** Writes all of `data` at `position`, or throws; a write that makes no progress is a failure. */
export async function writeAll(
  handle: StoreHandle,
  data: Uint8Array,
  position: number,
): Promise<void> {
  let done = 0;
  while (done < data.length) {
    const written = await handle.write(data.subarray(done), position + done);
    if (written <= 0) throw Object.assign(new Error('write made no progress'), { code: 'EIO' });
    done += written;
  }
}

/** True for the failures that mean the disk (or the file-size limit) has no room. */
export function isNoSpace(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG';
}
