// `npm run bench:cloud`: the database under detector load, beside a bare floor server measured in
// the same run with the same load generator (bench/floor_server.ts: same wire messages, a tree in
// memory, fan-out, one sync per batch of writes, no rules). Every figure is printed with its ratio
// to the floor's. Stops by itself in about three minutes.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_ADMIN, percentile, sleep, WireClient } from './wire_client';

const LISTENERS = 200;
const DETECTORS = 1000;
const BIG_TREE = 100_000;
const HEARTBEAT_MS = 5000;
const PROBE_MS = 100;
const LOAD_SECONDS = 15;
const RATE_SECONDS = 5;
const WATCHED = 'devices/FH-0000';

type Kind = 'cloud' | 'floor' | 'floor without sync';

interface Stats {
  cpu: NodeJS.CpuUsage;
  rss: number;
}

interface Server {
  readonly child: ChildProcess;
  readonly port: number;
  readonly startMs: number;
}

async function startServer(kind: Kind, env: Record<string, string> = {}): Promise<Server> {
  const file = kind === 'cloud' ? './local_cloud_server.ts' : './floor_server.ts';
  const started = performance.now();
  const child = fork(fileURLToPath(new URL(file, import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env: { ...process.env, FH_FLOOR_SYNC: kind === 'floor without sync' ? '0' : '1', ...env },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { port: number }) =>
      resolve({ child, port: m.port, startMs: performance.now() - started }),
    );
  });
}

async function stopServer(server: Server): Promise<void> {
  server.child.send('stop');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

function serverStats(child: ChildProcess): Promise<Stats> {
  return new Promise((resolve) => {
    child.once('message', (m: Stats) => resolve(m));
    child.send('stats');
  });
}

async function connectAll(port: number, count: number): Promise<WireClient[]> {
  const clients: WireClient[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Math.min(50, count - i);
    clients.push(
      ...(await Promise.all(Array.from({ length: batch }, () => WireClient.connect(port)))),
    );
  }
  await Promise.all(clients.map((c) => c.request('gauth', { cred: BENCH_ADMIN })));
  return clients;
}

const detectorId = (i: number) => `FH-${String(i).padStart(6, '0')}`;

async function timed(run: () => Promise<void>, into: number[]): Promise<void> {
  const start = performance.now();
  await run();
  into.push(performance.now() - start);
}

function heartbeat(client: WireClient, i: number): Promise<void> {
  return client.request('m', {
    p: `devices/${detectorId(i)}`,
    d: { online: true, hb: { '.sv': 'timestamp' } },
  });
}

/** Times probe writes until every listener has seen them. */
class ProbeTimer {
  private readonly sent = new Map<number, { at: number; seen: number }>();
  readonly latencies: number[] = [];

  constructor(listeners: WireClient[]) {
    for (const listener of listeners) {
      listener.onPush = (body) => {
        if (body.p !== `${WATCHED}/probe` || typeof body.d !== 'number') return;
        const probe = this.sent.get(body.d);
        if (probe && ++probe.seen === listeners.length) {
          this.latencies.push(performance.now() - probe.at);
          this.sent.delete(body.d);
        }
      };
    }
  }

  send(writer: WireClient, seq: number): void {
    this.sent.set(seq, { at: performance.now(), seen: 0 });
    void writer.request('p', { p: `${WATCHED}/probe`, d: seq });
  }
}

/** Writes as fast as answers come back, with `inFlight` outstanding; writes/s and ack times. */
async function rate(client: WireClient, inFlight: number, seconds: number, keys: number) {
  const acks: number[] = [];
  const until = performance.now() + seconds * 1000;
  let n = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        const i = n++ % keys;
        await timed(() => heartbeat(client, i), acks);
      }
    }),
  );
  acks.sort((a, b) => a - b);
  return {
    perSecond: (acks.length * 1000) / (performance.now() - start),
    p99: percentile(acks, 99),
    max: acks[acks.length - 1],
  };
}

type Figures = Record<string, number>;

/** 200 listeners on one detector, 1,000 detectors beating every 5 s, a probe every 100 ms. */
async function heartbeatLoad(server: Server): Promise<Figures> {
  const writer = (await connectAll(server.port, 1))[0];
  const listeners = await connectAll(server.port, LISTENERS);
  const detectors = await connectAll(server.port, DETECTORS);
  await Promise.all(detectors.map((d, i) => heartbeat(d, i)));
  await Promise.all(listeners.map((l) => l.request('q', { p: WATCHED, h: '' })));
  const probes = new ProbeTimer(listeners);
  const before = await serverStats(server.child);
  const started = performance.now();
  const until = started + LOAD_SECONDS * 1000;
  const acks: number[] = [];
  const detectorLoop = async (d: WireClient, i: number) => {
    await sleep((i * HEARTBEAT_MS) / DETECTORS);
    while (performance.now() < until) {
      const next = performance.now() + HEARTBEAT_MS;
      await timed(() => heartbeat(d, i), acks);
      await sleep(Math.max(0, Math.min(next, until) - performance.now()));
    }
  };
  const probeLoop = async () => {
    for (let seq = 1; performance.now() < until; seq++) {
      probes.send(writer, seq);
      await sleep(PROBE_MS);
    }
  };
  await Promise.all([probeLoop(), ...detectors.map(detectorLoop)]);
  const wall = performance.now() - started;
  const after = await serverStats(server.child);
  for (const c of [writer, ...listeners, ...detectors]) c.close();
  const probe = probes.latencies.sort((a, b) => a - b);
  acks.sort((a, b) => a - b);
  const cpu = after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system;
  return {
    [`write → last of ${LISTENERS} listeners, p50 ms`]: percentile(probe, 50),
    [`write → last of ${LISTENERS} listeners, p99 ms`]: percentile(probe, 99),
    [`heartbeat ack of ${DETECTORS} detectors, p50 ms`]: percentile(acks, 50),
    [`heartbeat ack of ${DETECTORS} detectors, p99 ms`]: percentile(acks, 99),
    'server CPU under heartbeats, % of a core': (cpu / 1000 / wall) * 100,
    'server RSS, MB': after.rss / 2 ** 20,
  };
}

/** One connection writing as fast as answers come, with one and with 100 writes in flight. */
async function writeRates(server: Server): Promise<Figures> {
  const one = (await connectAll(server.port, 1))[0];
  const single = await rate(one, 1, RATE_SECONDS, DETECTORS);
  const hundred = await rate(one, 100, RATE_SECONDS, DETECTORS);
  one.close();
  return {
    'writes/s, one in flight': single.perSecond,
    'writes/s, 100 in flight': hundred.perSecond,
    [`ack p99 ms, 100 in flight, ${DETECTORS} detectors`]: hundred.p99,
  };
}

const seeded = new Set<Server>();

/** The same 100 writes in flight once the tree holds 100,000 detectors. */
async function bigTree(server: Server): Promise<Figures> {
  const one = (await connectAll(server.port, 1))[0];
  if (!seeded.has(server)) {
    for (let i = 0; i < BIG_TREE; i += 1000) {
      const batch: Record<string, unknown> = {};
      for (let j = i; j < i + 1000; j++) {
        batch[detectorId(j)] = { online: true, hb: j, meta: { type: 'gas_detector' } };
      }
      await one.request('m', { p: 'devices', d: batch });
    }
    seeded.add(server);
  }
  const big = await rate(one, 100, RATE_SECONDS * 2, BIG_TREE);
  one.close();
  return {
    [`ack p99 ms, 100 in flight, ${BIG_TREE} detectors`]: big.p99,
    [`ack max ms, 100 in flight, ${BIG_TREE} detectors`]: big.max,
  };
}

function mean(a: Figures, b: Figures): Figures {
  return Object.fromEntries(Object.keys(a).map((name) => [name, (a[name] + b[name]) / 2]));
}

const root = await mkdtemp(join(tmpdir(), 'fh-bench-'));
const dirs = {
  cloud: await mkdtemp(join(root, 'cloud-')),
  floor: await mkdtemp(join(root, 'floor-')),
  bare: await mkdtemp(join(root, 'bare-')),
};
const cloudEnv = { FH_BENCH_DATA: dirs.cloud, FH_BENCH_COMPACT_EVERY: '10000' };
const cloud: Figures = {};
const floor: Figures = {};
const bare: Figures = {};
try {
  const servers = {
    cloud: await startServer('cloud', cloudEnv),
    floor: await startServer('floor', { FH_BENCH_DATA: dirs.floor }),
    bare: await startServer('floor without sync', { FH_BENCH_DATA: dirs.bare }),
  };
  try {
    // Each phase runs on the floor, the cloud and the floor again, so a change in the shared
    // machine's load (the disk's sync time above all) weighs on both sides alike.
    for (const phase of [heartbeatLoad, writeRates, bigTree]) {
      console.log(`Phase: ${phase.name}…`);
      const first = await phase(servers.floor);
      Object.assign(cloud, await phase(servers.cloud));
      Object.assign(floor, mean(first, await phase(servers.floor)));
      if (phase === writeRates) Object.assign(bare, await phase(servers.bare));
    }
  } finally {
    await Promise.all(Object.values(servers).map(stopServer));
  }
  for (const label of ['first restart', 'second restart']) {
    const again = await startServer('cloud', cloudEnv);
    cloud[`start on ${BIG_TREE} detectors (${label}), ms`] = again.startMs;
    await stopServer(again);
  }
  console.log(
    '\nfigure                                               cloud      floor   cloud/floor',
  );
  for (const [name, value] of Object.entries(cloud)) {
    const base = floor[name];
    const ratio = base === undefined ? '' : `${(value / base).toFixed(2)}×`;
    const shown = base === undefined ? '' : base.toFixed(1);
    console.log(
      `${name.padEnd(50)} ${value.toFixed(1).padStart(9)} ${shown.padStart(10)} ${ratio.padStart(12)}`,
    );
  }
  for (const name of ['writes/s, one in flight', 'writes/s, 100 in flight']) {
    const cost = 1 - floor[name] / bare[name];
    console.log(
      `sync cost, ${name}: the floor does ${floor[name].toFixed(0)} with a sync per batch, ${bare[name].toFixed(0)} without (${(cost * 100).toFixed(0)} % fewer)`,
    );
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
