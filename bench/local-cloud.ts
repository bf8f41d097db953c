// `npm run bench:cloud`: the database under detector load. 200 listeners watch one detector while
// 1,000 detectors write a heartbeat every 5 s; a probe on the watched detector (10 per second)
// times a write until the last listener has it. Then every detector writes back to back to find
// the sustained ceiling. Prints figures only; stops by itself in well under a minute.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const LISTENERS = 200;
const DETECTORS = 1000;
const HEARTBEAT_MS = 5000;
const PROBE_MS = 100;
const LOAD_SECONDS = 30;
const SATURATION_SECONDS = 10;
const WATCHED = 'devices/FH-0000';
const ADMIN = 'bench-admin';

interface Stats {
  cpu: NodeJS.CpuUsage;
  rss: number;
  heap: number;
}

function startServer(): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./local_cloud_server.ts', import.meta.url));
  const child = fork(script, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
  });
}

function serverStats(child: ChildProcess): Promise<Stats> {
  return new Promise((resolve) => {
    child.once('message', (m: Stats) => resolve(m));
    child.send('stats');
  });
}

/** A bare protocol client: requests with answers, and a hook for data pushes. */
class Client {
  private next = 1;
  private readonly waiting = new Map<number, () => void>();
  onPush: (body: { p: string; d: unknown }) => void = () => {};

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as {
        t: string;
        d: { r?: number; a?: string; b?: { p: string; d: unknown } };
      };
      if (message.t !== 'd') return;
      if (message.d.r !== undefined) {
        this.waiting.get(message.d.r)?.();
        this.waiting.delete(message.d.r);
      } else if (message.d.b) {
        this.onPush(message.d.b);
      }
    });
  }

  static connect(port: number): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`);
    return new Promise((resolve, reject) => {
      socket.once('message', () => resolve(new Client(socket)));
      socket.once('error', reject);
    });
  }

  request(a: string, b: unknown): Promise<void> {
    const r = this.next++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }

  close(): void {
    this.socket.close();
  }
}

async function connectAll(port: number, count: number): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Math.min(50, count - i);
    clients.push(...(await Promise.all(Array.from({ length: batch }, () => Client.connect(port)))));
  }
  return clients;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Times probe writes until every listener has seen them. */
class ProbeTimer {
  private readonly sent = new Map<number, { at: number; seen: number }>();
  readonly latencies: number[] = [];

  constructor(listeners: Client[]) {
    for (const listener of listeners) {
      listener.onPush = (body) => {
        if (body.p !== `${WATCHED}/probe` || typeof body.d !== 'number') return;
        const probe = this.sent.get(body.d);
        if (!probe) return;
        if (++probe.seen === listeners.length) {
          this.latencies.push(performance.now() - probe.at);
          this.sent.delete(body.d);
        }
      };
    }
  }

  send(writer: Client, seq: number): void {
    this.sent.set(seq, { at: performance.now(), seen: 0 });
    void writer.request('p', { p: `${WATCHED}/probe`, d: seq });
  }

  reset(): number[] {
    const taken = this.latencies.splice(0).sort((a, b) => a - b);
    return taken;
  }
}

function heartbeat(detector: Client, i: number): Promise<void> {
  const id = `FH-${String(i).padStart(4, '0')}`;
  return detector.request('m', {
    p: `devices/${id}`,
    d: { online: true, hb: { '.sv': 'timestamp' } },
  });
}

async function phase(
  name: string,
  child: ChildProcess,
  seconds: number,
  run: (until: number) => Promise<number>,
  probes: ProbeTimer,
): Promise<void> {
  const before = await serverStats(child);
  const start = performance.now();
  const writes = await run(start + seconds * 1000);
  const wall = performance.now() - start;
  const after = await serverStats(child);
  const cpuMs = (after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system) / 1000;
  const latencies = probes.reset();
  console.log(`\n${name} (${(wall / 1000).toFixed(1)} s)`);
  console.log(
    `  writes acknowledged:     ${writes} (${((writes * 1000) / wall).toFixed(0)} per second)`,
  );
  console.log(
    `  write → last of ${LISTENERS} listeners: p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms (${latencies.length} probes)`,
  );
  console.log(`  server CPU:              ${((cpuMs / wall) * 100).toFixed(0)} % of one core`);
  console.log(
    `  server memory:           RSS ${(after.rss / 2 ** 20).toFixed(0)} MB, heap ${(after.heap / 2 ** 20).toFixed(0)} MB`,
  );
}

const { child, port } = await startServer();
try {
  const listeners = await connectAll(port, LISTENERS);
  const detectors = await connectAll(port, DETECTORS);
  const probeWriter = await Client.connect(port);
  for (const c of [...detectors, probeWriter]) await c.request('gauth', { cred: ADMIN });
  await Promise.all(detectors.map((d, i) => heartbeat(d, i)));
  await Promise.all(listeners.map((l) => l.request('q', { p: WATCHED, h: '' })));
  const probes = new ProbeTimer(listeners);
  console.log(`Connected: ${LISTENERS} listeners on ${WATCHED}, ${DETECTORS} detectors.`);

  let seq = 0;
  const probeLoop = async (until: number) => {
    while (performance.now() < until) {
      probes.send(probeWriter, ++seq);
      await sleep(PROBE_MS);
    }
  };

  await phase(
    `Heartbeat load: ${DETECTORS} detectors every ${HEARTBEAT_MS / 1000} s, probe every ${PROBE_MS} ms`,
    child,
    LOAD_SECONDS,
    async (until) => {
      let writes = 0;
      const detectorLoop = async (d: Client, i: number) => {
        await sleep((i * HEARTBEAT_MS) / DETECTORS); // spread over the period
        while (performance.now() < until) {
          const next = performance.now() + HEARTBEAT_MS;
          await heartbeat(d, i);
          writes++;
          await sleep(Math.max(0, Math.min(next, until) - performance.now()));
        }
      };
      await Promise.all([probeLoop(until), ...detectors.map(detectorLoop)]);
      return writes;
    },
    probes,
  );

  await phase(
    `Saturation: every detector writes again as soon as its last write is acknowledged`,
    child,
    SATURATION_SECONDS,
    async (until) => {
      let writes = 0;
      const detectorLoop = async (d: Client, i: number) => {
        while (performance.now() < until) {
          await heartbeat(d, i);
          writes++;
        }
      };
      await Promise.all([probeLoop(until), ...detectors.map(detectorLoop)]);
      return writes;
    },
    probes,
  );

  for (const c of [...listeners, ...detectors, probeWriter]) c.close();
} finally {
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
}
