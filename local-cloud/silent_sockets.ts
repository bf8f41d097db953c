import type { WebSocket, WebSocketServer } from 'ws';

/** How often a socket must answer a ping to count as still there. */
const PING_INTERVAL_MS = 30_000;
/** The sockets are pinged a slice at a time, so tens of thousands never stall the loop at once. */
const SLICES = 60;

export interface SilentSocketWatch {
  /** Follows an accepted socket from now on. */
  watch(ws: WebSocket): void;
  stop(): void;
}

/**
 * Drops the sockets of a server that stop answering pings, so a client that vanished without
 * closing is let go (for a database client, that runs its onDisconnect writes). Each socket is
 * pinged once per interval, in one of SLICES turns spread over it.
 */
export function dropSilentSockets(sockets: WebSocketServer): SilentSocketWatch {
  const alive = new WeakMap<WebSocket, boolean>();
  const slices = Array.from({ length: SLICES }, () => new Set<WebSocket>());
  let nextSlice = 0;
  let turn = 0;
  const timer = setInterval(() => {
    for (const ws of slices[turn]) {
      if (alive.get(ws) === false) ws.terminate();
      else {
        alive.set(ws, false);
        ws.ping();
      }
    }
    turn = (turn + 1) % SLICES;
  }, PING_INTERVAL_MS / SLICES);
  timer.unref();
  const stop = (): void => clearInterval(timer);
  sockets.once('close', stop);
  return {
    watch(ws) {
      const slice = slices[nextSlice];
      nextSlice = (nextSlice + 1) % SLICES;
      slice.add(ws);
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      ws.once('close', () => slice.delete(ws));
    },
    stop,
  };
}
