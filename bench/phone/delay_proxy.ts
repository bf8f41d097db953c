// A TCP proxy on 127.0.0.1 that holds every chunk for half the round trip in each direction, so
// a WebSocket through it really waits (Chromium's network emulation does not delay its frames).
import { createServer, connect, type Socket } from 'node:net';

export interface DelayProxy {
  readonly port: number;
  /** The round trip it adds from now on; 0 passes chunks on at once. */
  setRoundTrip(ms: number): void;
  close(): Promise<void>;
}

export async function startDelayProxy(targetPort: number): Promise<DelayProxy> {
  let halfMs = 0;
  const sockets = new Set<Socket>();
  const pipe = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => {
      // One delay for every chunk keeps their order.
      if (halfMs === 0) to.write(chunk);
      else setTimeout(() => to.writable && to.write(chunk), halfMs);
    });
    from.on('end', () => setTimeout(() => to.end(), halfMs));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    port: address.port,
    setRoundTrip: (ms) => {
      halfMs = ms / 2;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
