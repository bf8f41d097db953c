// The database server of the benchmark, in its own process so its CPU and memory are its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDatabaseServer } from '../local-cloud/database/index';
import type { CompiledRules } from '../local-cloud/rules/types';

const allowAll: CompiledRules = {
  canRead: () => true,
  canSet: () => true,
  canUpdate: () => true,
  indexedOn: () => [],
};

const dataDir = await mkdtemp(join(tmpdir(), 'fh-bench-'));
const server = await startDatabaseServer({
  port: 0,
  dataDir,
  namespaces: ['bench'],
  rules: allowAll,
  verifyIdToken: () => Promise.resolve(null),
  adminToken: 'bench-admin',
});

process.on('message', (message: string) => {
  if (message === 'stats') {
    const memory = process.memoryUsage();
    process.send?.({ cpu: process.cpuUsage(), rss: memory.rss, heap: memory.heapUsed });
  } else if (message === 'stop') {
    void server
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  }
});
process.send?.({ port: server.port });
