// `npm run recover`: rebuilds each database namespace of the data folder from what can be read
// of a damaged snapshot and its log, says what was lost, and keeps every damaged file beside.
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { DurableStore } from './database/store';
import { Tree } from './database/tree';
import { claimFolder, StartupError } from './folder_lock';
import { defaultSettings } from './settings';

const folder = join(defaultSettings.dataDir, 'database');
try {
  const lock = await claimFolder(folder);
  try {
    const namespaces = (await readdir(folder, { withFileTypes: true })).filter((e) =>
      e.isDirectory(),
    );
    for (const entry of namespaces) {
      const dir = join(folder, entry.name);
      const lines: string[] = [];
      const store = await DurableStore.open(dir, new Tree(), {
        recover: true,
        log: (line) => lines.push(line),
      });
      await store.close();
      for (const line of lines) console.log(line);
      console.log(
        lines.length === 0
          ? `${entry.name}: nothing is damaged.`
          : `${entry.name}: rebuilt from what could be read.`,
      );
    }
    if (namespaces.length === 0) console.log(`No database in ${resolve(folder)}.`);
  } finally {
    await lock.release();
  }
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
