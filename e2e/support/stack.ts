/*
 * Brings up a local cloud, then the app that talks to it, and returns one close() for both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';
import { freePort } from '../../scripts/free_port';
import { serveApp, type AppServer } from '../../scripts/serve_app';

export interface TestStack {
  readonly cloud: LocalCloud;
  readonly appUrl: string;
  close(): Promise<void>;
}

/** A local cloud and a production build of the app on it, on free ports, with fresh data. */
export async function startTestStack(): Promise<TestStack> {
  const dir = mkdtempSync(join(tmpdir(), 'flinthaven-e2e-'));
  // Picked before either server starts, because the cloud must be told the app's origin while the
  // app needs the running cloud.
  const appPort = await freePort();
  const cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    messagingPort: 0,
    dataDir: join(dir, 'cloud'),
    appOrigins: [`http://127.0.0.1:${appPort}`],
  });
  let app: AppServer;
  try {
    app = await serveApp(cloud, appPort);
  } catch (error) {
    // The caller gets no stack to close when the app fails to start, so the cloud is stopped here.
    await cloud.close();
    throw error;
  }
  return {
    cloud,
    appUrl: app.url,
    close: async () => {
      await app.close();
      await cloud.close();
      // Removed last, since the cloud's data lives in it.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
