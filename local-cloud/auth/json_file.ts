import { open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * One JSON document on disk. Writes go to a temporary file that is flushed and renamed over the
 * old one, so a crash leaves either the old or the new document, never half of one. Writes are
 * queued, so a later write never lands before an earlier one.
 */
export class JsonFile<T> {
  private queue: Promise<void> = Promise.resolve();
  private writes = 0;

  constructor(readonly path: string) {}

  async read(): Promise<T | undefined> {
    let content: string;
    try {
      content = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    return JSON.parse(content) as T;
  }

  /** Resolves once `value` (serialised now) is durable. */
  write(value: T): Promise<void> {
    const content = JSON.stringify(value);
    const temp = `${this.path}.${process.pid}.${++this.writes}.tmp`;
    const done = this.queue.then(async () => {
      await writeDurably(temp, content);
      await rename(temp, this.path);
      await syncFolder(dirname(this.path));
    });
    this.queue = done.catch(() => {});
    return done;
  }
}

/** Writes a new file readable by the owner only, and syncs it. */
export async function writeDurably(path: string, content: string): Promise<void> {
  const handle = await open(path, 'w', 0o600);
  try {
    await handle.writeFile(content, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a new or renamed entry of `dir` durable. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
