// The local cloud as `npm start` runs it (database with the app's rules, authentication, push
// messaging and the built-in alert sender), in its own process, with a signed-up user whose ID
// token the benchmark's phones use.
import { startLocalCloud } from '../local-cloud/index';
import { benchDataDir, serveStats } from './server_stats';
import { BENCH_ADMIN } from './wire_client';

const cloud = await startLocalCloud(
  {
    databasePort: 0,
    authPort: 0,
    messagingPort: 0,
    dataDir: await benchDataDir(),
    adminToken: BENCH_ADMIN,
  },
  (line) => {
    if (/fail|error/i.test(line)) console.error(line);
  },
);
const answer = await fetch(
  `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.settings.apiKey}`,
  {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'bench@example.com',
      password: 'bench-password',
      returnSecureToken: true,
    }),
  },
);
const { idToken, localId } = (await answer.json()) as { idToken: string; localId: string };
serveStats(cloud.databasePort, () => cloud.close(), {
  idToken,
  uid: localId,
  namespace: cloud.settings.namespace,
});
