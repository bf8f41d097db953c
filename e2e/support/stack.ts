import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';
import { appEnv } from '../../scripts/app_env';
import { freePort } from '../../scripts/free_port';

export interface TestStack {
  readonly cloud: LocalCloud;
  readonly appUrl: string;
  close(): Promise<void>;
}

/** A local cloud and a production build of the app on it, on free ports, with fresh data. */
export async function startTestStack(): Promise<TestStack> {
  const dir = mkdtempSync(join(tmpdir(), 'flinthaven-e2e-'));
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    messagingPort: 0,
    dataDir: join(dir, 'cloud'),
    appOrigins: [appOrigin],
  });
  let running: PreviewServer;
  try {
    Object.assign(process.env, appEnv(cloud));
    const outDir = join(dir, 'dist');
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    running = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
  } catch (error) {
    await cloud.close();
    throw error;
  }
  return {
    cloud,
    appUrl: `${appOrigin}/`,
    close: async () => {
      await new Promise<void>((resolve) => running.httpServer.close(() => resolve()));
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
