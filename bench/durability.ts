// `npm run bench:durability`: writers at a steady pace while the database process is killed with
// SIGKILL at random moments, over and over, then a count of the acknowledged writes that are back.
// Some writes are 2 MB, so kills land in the middle of long records too. Prints
// "acknowledged N, lost 0" or what was lost.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/free_port';
import { BENCH_ADMIN, sleep, WireClient } from './wire_client';

const KILLS = Number(process.env.FH_BENCH_KILLS ?? 100);
const WRITERS = 8;
const BIG_EVERY = 50;
const BIG = 'x'.repeat(2 * 1024 * 1024);

const dataDir = await mkdtemp(join(tmpdir(), 'fh-durability-'));
const port = await freePort();
const acknowledged = new Set<number>();
let next = 0;

function start(): Promise<ChildProcess> {
  const child = fork(fileURLToPath(new URL('./local_cloud_server.ts', import.meta.url)), {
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
}

async function writer(client: WireClient): Promise<void> {
  for (;;) {
    const n = next++;
    try {
      if (n % BIG_EVERY === 0) await client.request('p', { p: 'big', d: { n, pad: BIG } });
      else {
        await client.request('p', { p: `w/${n}`, d: { n } });
        acknowledged.add(n);
      }
    } catch {
      return; // the server is gone: this write's fate is unknown
    }
  }
}

try {
  for (let kill = 1; kill <= KILLS; kill++) {
    const child = await start();
    const clients = await Promise.all(
      Array.from({ length: WRITERS }, () => WireClient.connect(port)),
    );
    await Promise.all(clients.map((c) => c.request('gauth', { cred: BENCH_ADMIN })));
    const writing = Promise.all(clients.map(writer));
    await sleep(20 + Math.random() * 300);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    await writing;
    if (kill % 10 === 0) console.log(`${kill} kills, ${acknowledged.size} writes acknowledged`);
  }
  const child = await start();
  const url = `http://127.0.0.1:${port}/w.json?ns=bench&auth=${BENCH_ADMIN}`;
  const stored = ((await (await fetch(url)).json()) ?? {}) as Record<string, { n: number }>;
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  const lost = [...acknowledged].filter((n) => stored[String(n)]?.n !== n);
  const present = acknowledged.size - lost.length;
  const extra = Object.keys(stored).length - present;
  console.log(
    `\n${KILLS} kills with SIGKILL: acknowledged ${acknowledged.size}, present ${present}, ` +
      `lost ${lost.length}; ${extra} writes cut off before their answer are present too.`,
  );
  console.log(
    lost.length === 0
      ? `acknowledged ${acknowledged.size}, lost 0`
      : `acknowledged ${acknowledged.size}, LOST ${lost.length}: ${lost.slice(0, 20).join(', ')}`,
  );
  if (lost.length > 0) process.exitCode = 1;
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
