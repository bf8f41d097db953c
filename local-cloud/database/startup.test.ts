import { spawnSync } from 'node:child_process';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../folder_lock';
import { startDatabaseServer, type DatabaseServerOptions } from './index';
import { diskFiles, type FileLayer } from './storage/file_layer';
import { ADMIN, eventually, NS, pathRules, startHarness, type Harness } from './test_support';

const noSpace = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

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

  it('answers 503 for a write the disk refuses, which nobody then reads or hears of', async () => {
    await h.server.close();
    let full = false;
    const files: FileLayer = {
      ...diskFiles,
      open: async (path, flags) => {
        const real = await diskFiles.open(path, flags);
        return {
          ...real,
          write: (data, position) =>
            full ? Promise.reject(noSpace()) : real.write(data, position),
        };
      },
    };
    h.server = await startDatabaseServer({ ...options(), store: { files } });
    const put = (path: string, value: unknown) =>
      h.rest(path, { method: 'PUT', body: JSON.stringify(value), query: { auth: ADMIN } });
    expect((await put('public/a', 1)).status).toBe(200);
    const listener = await h.raw();
    expect((await listener.request('q', { p: 'public', h: '' })).s).toBe('ok');
    full = true;
    const refused = await put('public/b', 2);
    expect([refused.status, await refused.json()]).toEqual([
      503,
      { error: 'Write could not be stored' },
    ]);
    full = false;
    expect((await put('public/c', 3)).status).toBe(200);
    expect(await (await h.rest('public', { query: { auth: ADMIN } })).json()).toEqual({
      a: 1,
      c: 3,
    });
    await eventually(() => expect(listener.pushes.at(-1)?.b).toEqual({ p: 'public/c', d: 3 }));
    expect(listener.pushes.some((p) => JSON.stringify(p).includes('"public/b"'))).toBe(false);
  });

  it('says so when the disk is full at start-up', async () => {
    await h.server.close();
    const start = startDatabaseServer({
      ...options(),
      store: { files: { ...diskFiles, open: () => Promise.reject(noSpace()) } },
    });
    await expect(start).rejects.toThrow(/^The disk holding .* is full\./);
    h.server = await startDatabaseServer(options()); // and the lock was let go
  });
});
