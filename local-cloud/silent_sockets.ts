import type { WebSocket, WebSocketServer } from 'ws';

/** How often a socket must answer a ping to count as still there. */
const PING_INTERVAL_MS = 30_000;

export interface SilentSocketWatch {
  /** Follows an accepted socket from now on. */
  watch(ws: WebSocket): void;
  stop(): void;
}

/**
 * Drops the sockets of a server that stop answering pings, so a client that vanished without
 * closing is let go (for a database client, that runs its onDisconnect writes).
 */
export function dropSilentSockets(sockets: WebSocketServer): SilentSocketWatch {
  const alive = new WeakMap<WebSocket, boolean>();
  const timer = setInterval(() => {
    for (const ws of sockets.clients) {
      if (alive.get(ws) === false) ws.terminate();
      else {
        alive.set(ws, false);
        ws.ping();
      }
    }
  }, PING_INTERVAL_MS);
  timer.unref();
  return {
    watch(ws) {
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
    },
    stop: () => clearInterval(timer),
  };
}
