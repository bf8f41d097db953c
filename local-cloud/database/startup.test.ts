import { spawnSync } from 'node:child_process';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../folder_lock';
import { startDatabaseServer, type DatabaseServerOptions } from './index';
import { diskFiles } from './storage/file_layer';
import { ADMIN, NS, pathRules, startHarness, type Harness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const options = (): DatabaseServerOptions => ({
  port: 0,
  dataDir: h.dir,
  namespaces: [NS],
  rules: pathRules,
  verifyIdToken: () => Promise.resolve(null),
  adminToken: ADMIN,
});

describe('the data folder', () => {
  it('has one owner: a second server on it refuses to start, naming the folder and the process', async () => {
    const refused = startDatabaseServer(options());
    await expect(refused).rejects.toThrow(StartupError);
    await expect(refused).rejects.toThrow(
      `The data folder ${h.dir} is in use by another local cloud (process ${process.pid}).`,
    );
    expect((await h.rest('public/x', { method: 'PUT', body: '1' })).status).toBe(200);
  });

  it('is taken over from a process that has ended', async () => {
    await h.server.close();
    const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)']);
    await writeFile(join(h.dir, 'owner.lock'), `${String(ended.stdout).trim()} old`);
    h.server = await startDatabaseServer(options());
    expect((await h.rest('public/x', { method: 'PUT', body: '1' })).status).toBe(200);
  });

  it('keeps its files to the owner', async () => {
    expect((await h.rest('public/x', { method: 'PUT', body: '1' })).status).toBe(200);
    expect((await stat(join(h.dir, NS))).mode & 0o777).toBe(0o700);
    expect((await stat(join(h.dir, NS, 'log-000000000001.rec'))).mode & 0o777).toBe(0o600);
  });

  it('says so when the disk is full at start-up', async () => {
    await h.server.close();
    const full = () => Promise.reject(Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    const start = startDatabaseServer({
      ...options(),
      store: { files: { ...diskFiles, open: full } },
    });
    await expect(start).rejects.toThrow(/^The disk holding .* is full\./);
    h.server = await startDatabaseServer(options()); // and the lock was let go
  });
});
