import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';
import { withAppEnv } from '../../scripts/app_env';
import { freePort } from '../../scripts/free_port';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A production build of the app pointed at `cloud`, served on `port`. The cloud may be stopped
 * and started again on the same ports while the app is served.
 */
export async function serveApp(cloud: LocalCloud, port: number): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'flinthaven-app-'));
  let running: PreviewServer;
  try {
    await withAppEnv(cloud, () =>
      build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
    );
    running = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => running.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface TestStack {
  readonly cloud: LocalCloud;
  readonly appUrl: string;
  close(): Promise<void>;
}

/** A local cloud and a production build of the app on it, on free ports, with fresh data. */
export async function startTestStack(): Promise<TestStack> {
  const dir = mkdtempSync(join(tmpdir(), 'flinthaven-e2e-'));
  const appPort = await freePort();
  const cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    dataDir: join(dir, 'cloud'),
    appOrigins: [`http://127.0.0.1:${appPort}`],
  });
  let app: AppServer;
  try {
    app = await serveApp(cloud, appPort);
  } catch (error) {
    await cloud.close();
    throw error;
  }
  return {
    cloud,
    appUrl: app.url,
    close: async () => {
      await app.close();
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
