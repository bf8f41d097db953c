// A bare realtime-protocol client for the benchmarks: requests with answers, a hook for pushes.
import WebSocket from 'ws';

export const BENCH_ADMIN = 'bench-admin';

export class WireClient {
  private next = 1;
  /**
   * Requests still waiting, keyed by request number. An answer takes its entry out, and the
   * socket's closing fails and clears whatever is left.
   */
  private readonly waiting = new Map<number, { ok: () => void; fail: (e: Error) => void }>();
  onPush: (body: { p: string; d: unknown }) => void = () => {};
  readonly closed: Promise<void>;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as {
        t: string;
        d: { r?: number; b?: { s?: string; p: string; d: unknown } };
      };
      if (message.t !== 'd') return;
      const { r, b } = message.d;
      // A number marks an answer to a request; a body without one is a push and goes to the hook.
      if (r !== undefined) {
        const waiter = this.waiting.get(r);
        this.waiting.delete(r);
        if (b?.s === 'ok') waiter?.ok();
        else waiter?.fail(new Error(`refused: ${String(b?.s)}`));
      } else if (b) {
        this.onPush(b);
      }
    });
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        for (const waiter of this.waiting.values()) waiter.fail(new Error('connection lost'));
        this.waiting.clear();
        resolve();
      }),
    );
    // Without a listener, an 'error' event would be thrown. Terminating leads to 'close', which
    // fails the waiting requests.
    socket.on('error', () => socket.terminate());
  }

  static connect(port: number, ns = 'bench'): Promise<WireClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    return new Promise((resolve, reject) => {
      // The first message only signals that the connection is up. Its content is dropped, because
      // the client's own listener is added during that event and starts with the next message.
      socket.once('message', () => resolve(new WireClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Resolves when the server answers ok; rejects on a refusal or a lost connection. */
  request(a: string, b: unknown): Promise<void> {
    const r = this.next++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    // Registering after the send is early enough, since no answer can be handled before this
    // synchronous code ends.
    return new Promise((ok, fail) => this.waiting.set(r, { ok, fail }));
  }

  close(): void {
    this.socket.close();
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Expects ascending values. With 200 of them, p = 99 gives index 198; p = 100 would give 200 and
  // is held at 199.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
