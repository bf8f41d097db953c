// The floor the local cloud is measured against: the same handshake and wire messages, a tree of
// plain objects, fan-out to listeners at or above a write, no rules, and (unless told not to) one
// append and one sync per batch of writes. Nothing else, so it shows what the work itself costs.
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { benchDataDir, serveStats } from './server_stats';

type Tree = { [key: string]: unknown };
const root: Tree = {};
const listeners = new Map<string, Set<WebSocket>>();
const sync = process.env.FH_FLOOR_SYNC !== '0';
const dataDir = await benchDataDir();
const log = await open(join(dataDir, 'floor.log'), 'a');
/**
 * Log lines waiting for the next batch; each `done` runs only once its line has been written and,
 * with `sync` on, synced.
 */
const pending: { line: string; done: () => void }[] = [];
let flushing = false;

/**
 * Walks to the parent of the last key, creating missing objects on the way: ['a', 'b'] with 1
 * gives root.a.b = 1.
 */
function set(path: string[], value: unknown): void {
  let node = root;
  for (const key of path.slice(0, -1)) node = (node[key] ??= {}) as Tree;
  node[path[path.length - 1]] = value;
}

/**
 * One run at a time drains the queue. Writes that arrive during an await collect in `pending` and
 * form the next batch, so they share one append and one sync.
 */
async function flush(): Promise<void> {
  flushing = true;
  while (pending.length > 0) {
    const batch = pending.splice(0);
    await log.write(batch.map((p) => p.line).join(''));
    if (sync) await log.datasync();
    batch.forEach((p) => p.done());
  }
  flushing = false;
}

function write(ws: WebSocket, r: number, action: string, p: string, d: unknown): void {
  const path = p.split('/').filter(Boolean);
  // Keys of an 'm' may be paths themselves, hence the split below; a 'p' gets the empty key, which
  // filters away and leaves `path` itself.
  const changes = action === 'm' ? Object.entries(d as Tree) : [['', d] as const];
  for (const [key, value] of changes) set([...path, ...key.split('/').filter(Boolean)], value);
  const push = JSON.stringify({ t: 'd', d: { a: action === 'm' ? 'm' : 'd', b: { p, d } } });
  const line = JSON.stringify({ p, d }) + '\n';
  pending.push({
    line,
    done: () => {
      ws.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: '' } } }));
      // From the root down to the written path: 'a/b' reaches listeners at '', 'a' and 'a/b', but
      // none below it.
      for (let i = 0; i <= path.length; i++) {
        for (const l of listeners.get(path.slice(0, i).join('/')) ?? []) l.send(push);
      }
    },
  });
  // `flush` sets its flag before its first await, so a second run can't start beside it.
  if (!flushing) void flush();
}

const server = createServer();
new WebSocketServer({ server }).on('connection', (ws) => {
  const handshake = { ts: Date.now(), v: '5', h: 'floor', s: 'floor' };
  ws.send(JSON.stringify({ t: 'c', d: { t: 'h', d: handshake } }));
  ws.on('message', (data: Buffer) => {
    const { d } = JSON.parse(data.toString()) as {
      d: { r: number; a: string; b: { p: string; d: unknown } };
    };
    // Returns early because a write is answered from `done`, after the log.
    if (d.a === 'p' || d.a === 'm') return write(ws, d.r, d.a, d.b.p, d.b.d);
    if (d.a === 'q') {
      // Normalised, so '/a/' and 'a' share the key that `write` looks up.
      const at = d.b.p.split('/').filter(Boolean).join('/');
      if (!listeners.has(at)) listeners.set(at, new Set());
      listeners.get(at)!.add(ws);
      ws.on('close', () => listeners.get(at)?.delete(ws));
    }
    ws.send(JSON.stringify({ t: 'd', d: { r: d.r, b: { s: 'ok', d: {} } } }));
  });
});
server.listen(0, '127.0.0.1', () => {
  serveStats((server.address() as AddressInfo).port, async () => {
    await log.close();
  });
});
