// `npm run bench:cloud [-- --quick]`: the local cloud as `npm start` runs it (the app's rules,
// authentication, messaging and the built-in alert sender; bench/local_cloud_server.ts) under
// detector load, beside a bare floor server measured with the same load generator
// (bench/floor_server.ts: same wire messages, a tree in memory, fan-out, one sync per batch of
// writes, no rules, no sender). Each phase runs on both, in several rounds that alternate which
// goes first, and every figure is the median of its rounds with its ratio to the floor's.
// About five and a half minutes; --quick runs one short round (under two minutes).
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BENCH_ADMIN, percentile, sleep, WireClient } from './wire_client';

const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 3;
const HEARTBEAT_MS = 5000;
/** Each detector beats this many times in a window. */
const BEATS = QUICK ? 1 : 2;
const GROWTH = [1000, 5000, 10_000];
const LISTENERS = 1000;
const FAN_OUT_DETECTORS = 1000;
const FAN_OUT_SECONDS = (BEATS * HEARTBEAT_MS) / 1000;
const PROBE_MS = 100;
const RATE_SECONDS = QUICK ? 2 : 3;
const WATCHED_ID = 'FH-000000';
const WATCHED = `devices/${WATCHED_ID}`;
/** How long a phase waits for the answers still out when it ends; later ones count as this late. */
const GRACE_MS = 10_000;

type Kind = 'cloud' | 'floor';

interface Stats {
  cpu: NodeJS.CpuUsage;
  rss: number;
}

interface Server {
  readonly kind: Kind;
  readonly child: ChildProcess;
  readonly port: number;
  readonly namespace: string;
  /** The credential of the phones: a user's ID token on the cloud. */
  readonly phoneToken: string;
  readonly uid: string;
}

interface Started {
  port: number;
  idToken?: string;
  uid?: string;
  namespace?: string;
}

async function startServer(kind: Kind): Promise<Server> {
  const file = kind === 'cloud' ? './local_cloud_server.ts' : './floor_server.ts';
  const child = fork(fileURLToPath(new URL(file, import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const started = await new Promise<Started>((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: Started) => resolve(m));
  });
  return {
    kind,
    child,
    port: started.port,
    namespace: started.namespace ?? 'bench',
    phoneToken: started.idToken ?? 'phone',
    uid: started.uid ?? 'phone',
  };
}

async function stopServer(server: Server): Promise<void> {
  server.child.send('stop');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

function serverStats(server: Server): Promise<Stats> {
  return new Promise((resolve) => {
    server.child.once('message', (m: Stats) => resolve(m));
    server.child.send('stats');
  });
}

/** CPU seconds of the server between two readings. */
function cpuSeconds(before: Stats, after: Stats): number {
  return (after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system) / 1e6;
}

async function connectAll(
  server: Server,
  count: number,
  cred = BENCH_ADMIN,
): Promise<WireClient[]> {
  const clients: WireClient[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Math.min(100, count - i);
    clients.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () => WireClient.connect(server.port, server.namespace)),
      )),
    );
  }
  const action = cred === BENCH_ADMIN ? 'gauth' : 'auth';
  await Promise.all(clients.map((c) => c.request(action, { cred })));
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

/** The detectors as linked ones are: safe, online, named; the watched one linked to the phones' user. */
async function seed(server: Server): Promise<void> {
  const admin = (await connectAll(server, 1))[0];
  const total = GROWTH[GROWTH.length - 1];
  for (let i = 0; i < total; i += 1000) {
    const batch: Record<string, unknown> = {};
    for (let j = i; j < i + 1000; j++) {
      batch[detectorId(j)] = {
        status: 'safe',
        online: true,
        hb: 0,
        meta: { type: 'gas_detector', name: `Detector ${j}` },
      };
    }
    await admin.request('m', { p: 'devices', d: batch });
  }
  await admin.request('p', { p: `users/${server.uid}/devices/${WATCHED_ID}`, d: true });
  admin.close();
}

/** Waits for `pending` at most GRACE_MS. */
async function settleWithin(pending: Promise<unknown>[]): Promise<void> {
  await Promise.race([Promise.allSettled(pending), sleep(GRACE_MS)]);
}

/**
 * Each of `detectors` beats every 5 s, staggered, for `beats` beats, without waiting for the
 * previous answer (as a detector's timer does). Their ack times, an unanswered one counting as
 * late as the wait for it; returns how many were unanswered.
 */
async function beat(detectors: WireClient[], beats: number, acks: number[]): Promise<number> {
  const pending = new Map<number, number>();
  const answers: Promise<unknown>[] = [];
  let next = 0;
  await Promise.all(
    detectors.map(async (d, i) => {
      await sleep((i * HEARTBEAT_MS) / detectors.length);
      for (let n = 0; n < beats; n++) {
        const id = next++;
        const at = performance.now();
        pending.set(id, at);
        answers.push(
          heartbeat(d, i).then(() => {
            pending.delete(id);
            acks.push(performance.now() - at);
          }),
        );
        if (n + 1 < beats) await sleep(HEARTBEAT_MS);
      }
    }),
  );
  await settleWithin(answers);
  const now = performance.now();
  for (const at of pending.values()) acks.push(now - at);
  return pending.size;
}

type Figures = Record<string, number>;

/** 1k, 5k and 10k detectors, one heartbeat each per 5 s: ack times and the server's CPU. */
async function growth(server: Server): Promise<Figures> {
  const figures: Figures = {};
  const detectors: WireClient[] = [];
  for (const level of GROWTH) {
    detectors.push(...(await connectAll(server, level - detectors.length)));
    const acks: number[] = [];
    const before = await serverStats(server);
    const unanswered = await beat(detectors, BEATS, acks);
    // Per second of the beats, whatever the server still had to do after them included.
    const window = (BEATS * HEARTBEAT_MS) / 1000;
    const after = await serverStats(server);
    acks.sort((a, b) => a - b);
    figures[`${level} detectors: heartbeat ack p50, ms`] = percentile(acks, 50);
    figures[`${level} detectors: heartbeat ack p99, ms`] = percentile(acks, 99);
    figures[`${level} detectors: server CPU, % of a core`] =
      (cpuSeconds(before, after) / window) * 100;
    figures[`${level} detectors: unanswered after ${GRACE_MS / 1000} s`] = unanswered;
    if (level === GROWTH[GROWTH.length - 1])
      figures[`${level} detectors: server RSS, MB`] = after.rss / 2 ** 20;
  }
  for (const d of detectors) d.close();
  return figures;
}

/** Times probe writes: the writer's answer, and the push reaching the last listener. */
class ProbeTimer {
  private readonly sent = new Map<number, { at: number; seen: number }>();
  readonly delivered: number[] = [];
  readonly acks: number[] = [];

  constructor(listeners: WireClient[]) {
    for (const listener of listeners) {
      listener.onPush = (body) => {
        if (body.p !== `${WATCHED}/probe` || typeof body.d !== 'number') return;
        const probe = this.sent.get(body.d);
        if (probe && ++probe.seen === listeners.length) {
          this.delivered.push(performance.now() - probe.at);
          this.sent.delete(body.d);
        }
      };
    }
  }

  private readonly unacked = new Map<number, number>();
  readonly answers: Promise<unknown>[] = [];

  send(writer: WireClient, seq: number): void {
    const at = performance.now();
    this.sent.set(seq, { at, seen: 0 });
    this.unacked.set(seq, at);
    this.answers.push(
      writer.request('p', { p: `${WATCHED}/probe`, d: seq }).then(() => {
        this.unacked.delete(seq);
        this.acks.push(performance.now() - at);
      }),
    );
  }

  /** Counts what is still out as late as now. */
  close(): void {
    const now = performance.now();
    for (const { at } of this.sent.values()) this.delivered.push(now - at);
    for (const at of this.unacked.values()) this.acks.push(now - at);
  }
}

/** 1,000 phones on one detector while 1,000 detectors beat: a probe write every 100 ms. */
async function fanOut(server: Server): Promise<Figures> {
  const writer = (await connectAll(server, 1))[0];
  const listeners = await connectAll(server, LISTENERS, server.phoneToken);
  const detectors = await connectAll(server, FAN_OUT_DETECTORS);
  await Promise.all(listeners.map((l) => l.request('q', { p: WATCHED, h: '' })));
  const probes = new ProbeTimer(listeners);
  const heartbeats: number[] = [];
  const beating = beat(detectors, BEATS, heartbeats);
  const until = performance.now() + FAN_OUT_SECONDS * 1000;
  for (let seq = 1; performance.now() < until; seq++) {
    probes.send(writer, seq);
    await sleep(PROBE_MS);
  }
  await beating;
  await settleWithin(probes.answers);
  await sleep(500); // the last pushes
  probes.close();
  for (const c of [writer, ...listeners, ...detectors]) c.close();
  const delivered = probes.delivered.sort((a, b) => a - b);
  const acks = probes.acks.sort((a, b) => a - b);
  return {
    [`writer's ack, ${LISTENERS} listeners, p50 ms`]: percentile(acks, 50),
    [`writer's ack, ${LISTENERS} listeners, p99 ms`]: percentile(acks, 99),
    [`write → last of ${LISTENERS} listeners, p50 ms`]: percentile(delivered, 50),
    [`write → last of ${LISTENERS} listeners, p99 ms`]: percentile(delivered, 99),
    [`heartbeat ack of ${FAN_OUT_DETECTORS} detectors meanwhile, p99 ms`]: percentile(
      heartbeats.sort((a, b) => a - b),
      99,
    ),
  };
}

/** Writes as fast as answers come back, with `inFlight` outstanding; writes/s and ack p99. */
async function rate(client: WireClient, inFlight: number, seconds: number) {
  const acks: number[] = [];
  const until = performance.now() + seconds * 1000;
  let n = 0;
  const start = performance.now();
  await settleWithin(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        const i = n++ % FAN_OUT_DETECTORS;
        await timed(() => heartbeat(client, i), acks);
      }
    }),
  );
  acks.sort((a, b) => a - b);
  return {
    perSecond: (acks.length * 1000) / (performance.now() - start),
    p99: percentile(acks, 99),
  };
}

async function writeRates(server: Server): Promise<Figures> {
  const one = (await connectAll(server, 1))[0];
  const single = await rate(one, 1, RATE_SECONDS);
  const hundred = await rate(one, 100, RATE_SECONDS);
  one.close();
  return {
    'writes/s, one in flight': single.perSecond,
    'writes/s, 100 in flight': hundred.perSecond,
    'ack p99 ms, 100 in flight': hundred.p99,
  };
}

function shown(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : 'none';
}

function ratio(cloud: number, floor: number): string {
  if (!Number.isFinite(cloud) || !Number.isFinite(floor)) return '';
  return floor === 0 ? (cloud === 0 ? '–' : '∞') : `${(cloud / floor).toFixed(2)}×`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const rounds: Record<Kind, Figures[]> = { cloud: [], floor: [] };
const servers = { cloud: await startServer('cloud'), floor: await startServer('floor') };
try {
  await Promise.all([seed(servers.cloud), seed(servers.floor)]);
  for (let round = 0; round < ROUNDS; round++) {
    const order: Kind[] = round % 2 === 0 ? ['floor', 'cloud'] : ['cloud', 'floor'];
    const figures: Record<Kind, Figures> = { cloud: {}, floor: {} };
    for (const phase of [fanOut, growth, writeRates]) {
      for (const kind of order) {
        console.log(`Round ${round + 1} of ${ROUNDS}: ${phase.name} on the ${kind}…`);
        Object.assign(figures[kind], await phase(servers[kind]));
      }
    }
    rounds.cloud.push(figures.cloud);
    rounds.floor.push(figures.floor);
  }
} finally {
  await Promise.all(Object.values(servers).map(stopServer));
}

const names = Object.keys(rounds.cloud[0]);
const at = (kind: Kind, name: string) => median(rounds[kind].map((f) => f[name]));
console.log(
  `\nMedians of ${ROUNDS} round${ROUNDS === 1 ? '' : 's'}.\n` +
    'figure                                               cloud      floor   cloud/floor',
);
for (const name of names) {
  const [cloud, floor] = [at('cloud', name), at('floor', name)];
  console.log(
    `${name.padEnd(50)} ${shown(cloud).padStart(9)} ${shown(floor).padStart(10)} ${ratio(cloud, floor).padStart(12)}`,
  );
}
console.log('\nGrowth at one heartbeat per 5 s (cloud/floor):');
console.log(
  `${'detectors'.padEnd(12)}${'ack p50 ms'.padEnd(30)}${'ack p99 ms'.padEnd(30)}CPU % of a core`,
);
for (const level of GROWTH) {
  const cell = (figure: string) => {
    const name = `${level} detectors: ${figure}`;
    const [cloud, floor] = [at('cloud', name), at('floor', name)];
    return `${shown(cloud)} / ${shown(floor)} (${ratio(cloud, floor)})`.padEnd(30);
  };
  console.log(
    `${String(level).padEnd(12)}${cell('heartbeat ack p50, ms')}${cell('heartbeat ack p99, ms')}${cell('server CPU, % of a core')}`.trimEnd(),
  );
}
