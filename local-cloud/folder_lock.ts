import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isNoSpace } from './database/storage/file_layer';

const LOCK_FILE = 'owner.lock';
/** Folders owned by servers of this process (a lock file can outlive a process that had our id). */
const ownedHere = new Set<string>();

export interface FolderLock {
  release(): Promise<void>;
}

/** A start-up failure with a sentence for the person who started the server. */
export class StartupError extends Error {}

/**
 * Makes this server the one owner of `dir` (created owner-only): a second server on the same
 * folder would lose half of each other's writes. A lock left by a process that has ended is taken.
 */
export async function claimFolder(dir: string): Promise<FolderLock> {
  const folder = resolve(dir);
  const file = join(folder, LOCK_FILE);
  const token = `${process.pid} ${randomBytes(8).toString('hex')}`;
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    for (let attempt = 0; ; attempt++) {
      if (await createLock(file, token)) break;
      const owner = await ownerOf(file);
      if (
        owner !== null &&
        (ownedHere.has(folder) || (owner !== process.pid && isRunning(owner)))
      ) {
        throw new StartupError(
          `The data folder ${folder} is in use by another local cloud (process ${owner}). Stop that one first, or give this one another folder (FH_DATA_DIR).`,
        );
      }
      if (attempt > 2) throw new StartupError(`Could not take the lock ${file}.`);
      await rm(file, { force: true });
    }
  } catch (error) {
    throw startupFailure(error, folder);
  }
  ownedHere.add(folder);
  return {
    release: async () => {
      ownedHere.delete(folder);
      if ((await readFile(file, 'utf8').catch(() => '')) === token) await rm(file, { force: true });
    },
  };
}

/** Serves as the one owner of `dir`; a server that fails to start gives the folder back. */
export async function serveFromFolder<T>(
  dir: string,
  serve: (lock: FolderLock) => Promise<T>,
): Promise<T> {
  const lock = await claimFolder(dir);
  try {
    return await serve(lock);
  } catch (error) {
    await lock.release();
    throw startupFailure(error, dir);
  }
}

/** A full disk at start-up is said as such, instead of failing every request later. */
export function startupFailure(error: unknown, folder: string): unknown {
  if (!isNoSpace(error)) return error;
  return new StartupError(
    `The disk holding ${resolve(folder)} is full. Free some space and start the local cloud again.`,
  );
}

async function createLock(file: string, token: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    await handle.writeFile(token, 'utf8');
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(file, { force: true });
    throw error;
  }
  await handle.close();
  return true;
}

/** The process id in a lock file; null when it is unreadable (a crash while it was written). */
async function ownerOf(file: string): Promise<number | null> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const pid = Number(text.split(' ')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
