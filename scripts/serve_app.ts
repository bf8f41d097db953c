import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { LocalCloud } from '../local-cloud/index';
import { withAppEnv } from './app_env';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Pushes through Cloud Messaging's own library instead of the local messaging. */
  readonly cloudMessaging?: boolean;
}

/**
 * A production build of the app pointed at `cloud`, served on `port`. The cloud may be stopped
 * and started again on the same ports while the app is served.
 */
export async function serveApp(
  cloud: LocalCloud,
  port: number,
  options: ServeOptions = {},
): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'flinthaven-app-'));
  let running: PreviewServer;
  try {
    await withAppEnv(
      cloud,
      () => build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
      options.cloudMessaging ? { VITE_MESSAGING: 'firebase' } : {},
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
