// The database server alone (allow-all rules, the admin credential), in its own process: what
// `bench:durability` kills.
import { startDatabaseServer } from '../local-cloud/database/index';
import type { CompiledRules } from '../local-cloud/rules/types';
import { benchDataDir, serveStats } from './server_stats';

const allowAll: CompiledRules = {
  canRead: () => true,
  canSet: () => true,
  canUpdate: () => true,
  indexedOn: () => [],
};

const compactEvery = Number(process.env.FH_BENCH_COMPACT_EVERY ?? 0) || undefined;
const server = await startDatabaseServer({
  port: Number(process.env.FH_BENCH_PORT ?? 0),
  dataDir: await benchDataDir(),
  namespaces: ['bench'],
  rules: allowAll,
  verifyIdToken: () => Promise.resolve(null),
  adminToken: 'bench-admin',
  store: { compactEvery },
});
serveStats(server.port, () => server.close());
