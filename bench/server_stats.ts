// The benchmark's servers run in their own processes, so their CPU and memory are their own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let made: string | null = null;

/** The data folder: FH_BENCH_DATA when given (kept), else a fresh one removed at the end. */
export async function benchDataDir(): Promise<string> {
  if (process.env.FH_BENCH_DATA) return process.env.FH_BENCH_DATA;
  made = await mkdtemp(join(tmpdir(), 'fh-bench-'));
  return made;
}

/**
 * Tells the parent the port (and `extra`), answers its 'stats' messages, and stops on 'stop'.
 */
export function serveStats(
  port: number,
  close: () => Promise<void>,
  extra: Record<string, string> = {},
): void {
  process.on('message', (message: string) => {
    if (message === 'stats') {
      const memory = process.memoryUsage();
      process.send?.({ cpu: process.cpuUsage(), rss: memory.rss, heap: memory.heapUsed });
    } else if (message === 'stop') {
      void close()
        .then(() => (made ? rm(made, { recursive: true, force: true }) : undefined))
        .then(() => process.exit(0));
    }
  });
  process.send?.({ port, ...extra });
}
