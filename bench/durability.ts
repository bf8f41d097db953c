// `npm run bench:durability`: writers at a steady pace while the database dies at random moments,
// over and over, then a count of the acknowledged writes that are back. Two ways to die:
// - SIGKILL of the database process, 100 times: the page cache survives it, so this alone would
//   pass without a single sync;
// - a power cut, 100 times: the database runs here on a disk in memory that keeps every write
//   since its file's last sync (and every file not yet synced into its folder) apart, and drops
//   them all at the cut.
// Some writes are 2 MB, so deaths land in the middle of long records too. Prints
// "acknowledged N, lost 0" for each, or what was lost. FH_BENCH_KILLS and FH_BENCH_CUTS set the
// counts.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDatabaseServer, type DatabaseServer } from '../local-cloud/database/index';
import type { CompiledRules } from '../local-cloud/rules/types';
import { PowerCutDisk } from '../local-cloud/testing/power_cut_disk';
import { freePort } from '../scripts/free_port';
import { BENCH_ADMIN, sleep, WireClient } from './wire_client';

const KILLS = Number(process.env.FH_BENCH_KILLS ?? 100);
const CUTS = Number(process.env.FH_BENCH_CUTS ?? 100);
const WRITERS = 8;
const BIG_EVERY = 50;
const BIG = 'x'.repeat(2 * 1024 * 1024);

/** Writers that record which writes were acknowledged, across every death. */
class Ledger {
  readonly acknowledged = new Set<number>();
  private next = 0;

  async writer(client: WireClient): Promise<void> {
    for (;;) {
      const n = this.next++;
      try {
        if (n % BIG_EVERY === 0) await client.request('p', { p: 'big', d: { n, pad: BIG } });
        else {
          await client.request('p', { p: `w/${n}`, d: { n } });
          this.acknowledged.add(n);
        }
      } catch {
        return; // the server is gone: this write's fate is unknown
      }
    }
  }

  /** Writes from WRITERS connections until `die` has run and every writer has stopped. */
  async round(port: number, die: () => Promise<void>): Promise<void> {
    const clients = await Promise.all(
      Array.from({ length: WRITERS }, () => WireClient.connect(port)),
    );
    await Promise.all(clients.map((c) => c.request('gauth', { cred: BENCH_ADMIN })));
    const writing = Promise.all(clients.map((c) => this.writer(c)));
    await sleep(20 + Math.random() * 300);
    await die();
    await writing;
  }

  async report(label: string, port: number): Promise<number> {
    const url = `http://127.0.0.1:${port}/w.json?ns=bench&auth=${BENCH_ADMIN}`;
    const stored = ((await (await fetch(url)).json()) ?? {}) as Record<string, { n: number }>;
    const lost = [...this.acknowledged].filter((n) => stored[String(n)]?.n !== n);
    const present = this.acknowledged.size - lost.length;
    const extra = Object.keys(stored).length - present;
    console.log(
      `\n${label}: acknowledged ${this.acknowledged.size}, present ${present}, ` +
        `lost ${lost.length}; ${extra} writes cut off before their answer are present too.`,
    );
    console.log(
      lost.length === 0
        ? `acknowledged ${this.acknowledged.size}, lost 0`
        : `acknowledged ${this.acknowledged.size}, LOST ${lost.length}: ${lost.slice(0, 20).join(', ')}`,
    );
    return lost.length;
  }
}

async function killRun(dataDir: string, port: number): Promise<number> {
  const start = (): Promise<ChildProcess> => {
    const child = fork(fileURLToPath(new URL('./database_server.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
      env: {
        ...process.env,
        FH_BENCH_DATA: dataDir,
        FH_BENCH_PORT: String(port),
        FH_BENCH_COMPACT_EVERY: '2000',
      },
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('message', () => resolve(child));
    });
  };
  const ledger = new Ledger();
  for (let kill = 1; kill <= KILLS; kill++) {
    const child = await start();
    await ledger.round(port, async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    });
    if (kill % 10 === 0) console.log(`${kill} kills, ${ledger.acknowledged.size} acknowledged`);
  }
  const child = await start();
  const lost = await ledger.report(`${KILLS} kills with SIGKILL`, port);
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  return lost;
}

const allowAll: CompiledRules = {
  canRead: () => true,
  canSet: () => true,
  canUpdate: () => true,
  indexedOn: () => [],
};

async function powerCutRun(dataDir: string, port: number): Promise<number> {
  const disk = new PowerCutDisk();
  const start = (): Promise<DatabaseServer> =>
    startDatabaseServer({
      port,
      dataDir,
      namespaces: ['bench'],
      rules: allowAll,
      verifyIdToken: () => Promise.resolve(null),
      adminToken: BENCH_ADMIN,
      store: { files: disk.boot(), compactEvery: 2000 },
    });
  const ledger = new Ledger();
  for (let cut = 1; cut <= CUTS; cut++) {
    const server = await start();
    await ledger.round(port, async () => {
      disk.cut();
      // What the process does after the cut no longer reaches the disk.
      await server.close();
    });
    if (cut % 10 === 0) console.log(`${cut} power cuts, ${ledger.acknowledged.size} acknowledged`);
  }
  const server = await start();
  const lost = await ledger.report(`${CUTS} power cuts`, port);
  await server.close();
  return lost;
}

const root = await mkdtemp(join(tmpdir(), 'fh-durability-'));
try {
  const killLost = await killRun(await mkdtemp(join(root, 'kill-')), await freePort());
  const cutLost = await powerCutRun(await mkdtemp(join(root, 'cut-')), await freePort());
  if (killLost + cutLost > 0) process.exitCode = 1;
} finally {
  await rm(root, { recursive: true, force: true });
}
