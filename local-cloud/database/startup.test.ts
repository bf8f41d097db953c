/*
 * Runs the database server on a real folder and checks it from outside, over REST and a raw
 * socket, while the disk below it misbehaves. Each test starts from a fresh harness; one that
 * needs another disk closes `h.server` first, since a folder has one owner, and puts the new
 * server in its place. The faults come from file layers that wrap `diskFiles` and read a flag on
 * each call, so a test can switch them while the server keeps its files open.
 */
import { spawnSync } from 'node:child_process';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../folder_lock';
import { startDatabaseServer, type DatabaseServerOptions } from './index';
import { diskFiles, type FileLayer } from './storage/file_layer';
import { ADMIN, eventually, NS, pathRules, startHarness, type Harness } from './test_support';
import { noSpaceError } from '../testing/disk_errors';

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
    // `spawnSync` returns only after the child has exited, so the number it printed names a
    // process that has ended.
    const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)']);
    await writeFile(join(h.dir, 'owner.lock'), `${String(ended.stdout).trim()} old`);
    h.server = await startDatabaseServer(options());
    expect((await h.rest('public/x', { method: 'PUT', body: '1' })).status).toBe(200);
  });

  it('keeps its files to the owner', async () => {
    expect((await h.rest('public/x', { method: 'PUT', body: '1' })).status).toBe(200);
    // The mask drops the file-type bits that `stat` reports along with the permissions.
    expect((await stat(join(h.dir, NS))).mode & 0o777).toBe(0o700);
    expect((await stat(join(h.dir, NS, 'log-000000000001.rec'))).mode & 0o777).toBe(0o600);
  });

  it('answers 503 for a write the disk refuses, which nobody then reads or hears of', async () => {
    await h.server.close();
    // Read at every write, not at opening, so handles the server already holds start and stop
    // refusing with it.
    let full = false;
    const files: FileLayer = {
      ...diskFiles,
      open: async (path, flags) => {
        const real = await diskFiles.open(path, flags);
        return {
          ...real,
          write: (data, position) =>
            full ? Promise.reject(noSpaceError()) : real.write(data, position),
        };
      },
    };
    h.server = await startDatabaseServer({ ...options(), store: { files } });
    const put = (path: string, value: unknown) =>
      h.rest(path, { method: 'PUT', body: JSON.stringify(value), query: { auth: ADMIN } });
    expect((await put('public/a', 1)).status).toBe(200);
    // Listens before the disk fills, so a push for the refused write would reach it.
    const listener = await h.raw();
    expect((await listener.request('q', { p: 'public', h: '' })).s).toBe('ok');
    full = true;
    const refused = await put('public/b', 2);
    expect([refused.status, await refused.json()]).toEqual([
      503,
      { error: 'Write could not be stored' },
    ]);
    full = false;
    // Also a marker for the listener: once the push for `public/c` is in, one for the earlier
    // `public/b` would have had its chance to arrive.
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
      store: { files: { ...diskFiles, open: () => Promise.reject(noSpaceError()) } },
    });
    await expect(start).rejects.toThrow(/^The disk holding .* is full\./);
    h.server = await startDatabaseServer(options()); // and the lock was let go
  });
});

/** Holds every sync, while `holding`, until the test settles it. */
function heldSyncs() {
  // One settle function per held sync, in the order the syncs began; entries stay after they are
  // settled, so indexes are stable.
  const held: ((ok: boolean) => void)[] = [];
  const control = { held, holding: false, files: diskFiles };
  // Set after `control` exists because `datasync` looks up `control.holding` at each call.
  control.files = {
    ...diskFiles,
    open: async (path, flags) => {
      const real = await diskFiles.open(path, flags);
      return {
        ...real,
        datasync: () =>
          control.holding
            ? new Promise<void>((resolve, reject) =>
                held.push((ok) => {
                  // The real sync starts only now. The bytes were written earlier, so settling
                  // with false leaves them in the file unsynced.
                  if (ok) void real.datasync().then(resolve, reject);
                  else reject(new Error('sync failed'));
                }),
              )
            : real.datasync(),
      };
    },
  };
  return control;
}

describe('a read that comes while a write it could see waits for its sync', () => {
  let disk: ReturnType<typeof heldSyncs>;
  const put = (path: string, value: unknown) =>
    h.rest(path, { method: 'PUT', body: JSON.stringify(value), query: { auth: ADMIN } });
  const restRead = async (path: string) =>
    (await h.rest(path, { query: { auth: ADMIN } })).json() as Promise<unknown>;

  beforeEach(async () => {
    await h.server.close();
    disk = heldSyncs();
    h.server = await startDatabaseServer({ ...options(), store: { files: disk.files } });
    // These two writes must be answered before `holding` is set, or their syncs would be held and
    // the setup would wait forever.
    expect((await put('public/a', 1)).status).toBe(200);
    expect((await put('other/x', 1)).status).toBe(200);
    disk.holding = true;
  });
  afterEach(() => {
    // Cleared first, so a sync that starts during the clean-up goes straight to the disk. Settling
    // an entry a second time changes nothing for its caller.
    disk.holding = false;
    for (const settle of disk.held) settle(true);
  });

  /** A get and a new listener on `public`, on one connection; resolves with what each saw. */
  async function socketReads() {
    const client = await h.raw();
    await client.request('auth', { cred: ADMIN });
    const got = client.request('g', { p: 'public' }).then((answer) => answer.d);
    const heard = client
      .request('q', { p: 'public', h: '' })
      .then(() => client.pushes.find((push) => push.b.p === 'public')?.b.d);
    // The promises travel inside an object: returned bare, they would be awaited by the caller's
    // `await`, which would then hang until the held sync is settled.
    return { client, got, heard };
  }

  it('answers after a refused write is taken back, and never shows it', async () => {
    const refused = put('public/b', 2);
    // A held sync shows that the write has got as far as waiting for the disk, so the reads below
    // come while its outcome is open.
    await eventually(() => expect(disk.held).toHaveLength(1));
    const answers = { rest: restRead('public'), ...(await socketReads()) };
    let answered = false;
    // Turns true if even one of the three reads is answered early.
    void Promise.race([answers.rest, answers.got, answers.heard]).then(() => (answered = true));
    // A read of another part of the tree does not wait.
    expect(await restRead('other')).toEqual({ x: 1 });
    expect(answered).toBe(false);
    disk.held[0](false);
    expect((await refused).status).toBe(503);
    expect(await Promise.all([answers.rest, answers.got, answers.heard])).toEqual([
      { a: 1 },
      { a: 1 },
      { a: 1 },
    ]);
  });

  it.each([
    { later: 'refused', ok: false, answer: 'unavailable', after: { a: 1, b: 2 } },
    { later: 'stored', ok: true, answer: 'ok', after: { a: 1, b: 2, c: 3 } },
  ])(
    'shows a write once it is stored, and not a later one still waiting (then $later)',
    async ({ ok, answer, after }) => {
      const stored = put('public/b', 2);
      await eventually(() => expect(disk.held).toHaveLength(1));
      const { client, got, heard } = await socketReads();
      // Sent on the same connection after both reads, so it is the later write they must not show.
      const later = client.request('p', { p: 'public/c', d: 3 });
      disk.held[0](true);
      expect((await stored).status).toBe(200);
      expect(await Promise.all([got, heard])).toEqual([
        { a: 1, b: 2 },
        { a: 1, b: 2 },
      ]);
      // The list still has the settled first sync, so length 2 means the sync for `public/c` is
      // now waiting.
      await eventually(() => expect(disk.held).toHaveLength(2));
      disk.held[1](ok);
      expect((await later).s).toBe(answer);
      expect(await restRead('public')).toEqual(after);
      // The listener hears of the later write exactly when it was stored.
      expect(client.pushes.some((push) => push.b.p === 'public/c')).toBe(ok);
    },
  );
});
