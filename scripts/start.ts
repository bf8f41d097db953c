// `npm start`: the local cloud and the app on it, stopped together with Ctrl-C.
import { createServer } from 'vite';
import { StartupError } from '../local-cloud/folder_lock';
import { startLocalCloud, type LocalCloud } from '../local-cloud/index';
import { defaultSettings } from '../local-cloud/settings';
import { appEnv } from './app_env';

const appPort = Number(process.env.FH_APP_PORT ?? 5173);
let cloud: LocalCloud;
try {
  // The app's own page may call the cloud whatever port it was given.
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  cloud = await startLocalCloud(
    { appOrigins: [...new Set([...defaultSettings.appOrigins, ...appOrigins])] },
    (line) => console.log(`[cloud] ${line}`),
  );
} catch (error) {
  // A StartupError ends the run with its message alone; any other error is rethrown and keeps its
  // stack trace.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
// Must come before createServer: Vite picks up the environment while it resolves its
// configuration, so values set later would not reach the app.
Object.assign(process.env, appEnv(cloud));

/**
 * With strictPort a taken port fails the start; moving on to the next free one would put the page
 * on an origin the cloud was not told of.
 */
const app = await createServer({ server: { host: '127.0.0.1', port: appPort, strictPort: true } });
await app.listen();
const appUrl = `http://127.0.0.1:${appPort}/`;

console.log(`
FlintHaven is running on its local cloud.
  App:      ${appUrl}
  Mailbox:  ${cloud.authUrl}/mailbox   (verification and password-reset e-mails)
  Detector: npm run detector -- FH-001 --seed   (in another terminal; type g, s, o or q)
Press Ctrl-C to stop.`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  // allSettled lets the process exit even when one of the two closes fails.
  void Promise.allSettled([app.close(), cloud.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
