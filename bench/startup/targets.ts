import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startLocalCloud } from '../../local-cloud/index';
import { withAppEnv } from '../../scripts/app_env';
import { serveStatic } from './static_server';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltTarget {
  readonly dir: string;
  readonly url: string;
}

export interface Targets {
  /** The app's production build, on a local cloud of its own. */
  readonly app: BuiltTarget;
  /** A page of React and one MUI button in the app's font, built by the same toolchain. */
  readonly baseline: BuiltTarget;
  /** The app built from another checkout (`BENCH_AGAINST`), for a comparison in the same run. */
  readonly against?: BuiltTarget;
  close(): Promise<void>;
}

/**
 * Both pages built and served as a production host would, each on its own port; with
 * `againstRoot`, the app from that checkout as well.
 */
export async function buildTargets(
  againstRoot: string | undefined = process.env.BENCH_AGAINST,
): Promise<Targets> {
  const work = mkdtempSync(join(tmpdir(), 'flinthaven-bench-'));
  const appDir = join(work, 'app');
  const againstDir = join(work, 'against');
  const baselineDir = join(work, 'baseline');
  // Serving first, so the cloud knows the app's origin and lets its database socket in.
  const appServer = await serveStatic(appDir);
  const againstServer = againstRoot === undefined ? undefined : await serveStatic(againstDir);
  const baselineServer = await serveStatic(baselineDir);
  const cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    messagingPort: 0,
    dataDir: join(work, 'cloud'),
    appOrigins: [appServer, againstServer].flatMap((s) => (s ? [new URL(s.url).origin] : [])),
  });
  const close = async () => {
    await cloud.close();
    await appServer.close();
    await againstServer?.close();
    await baselineServer.close();
    rmSync(work, { recursive: true, force: true });
  };
  const buildApp = (root: string, outDir: string) =>
    withAppEnv(cloud, () =>
      build({
        configFile: join(root, 'vite.config.ts'),
        root,
        logLevel: 'warn',
        // BENCH_NOMINIFY=1 keeps the names in a trace's call stacks readable.
        build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_NOMINIFY },
      }),
    );
  try {
    await buildApp(projectRoot, appDir);
    if (againstRoot !== undefined) await buildApp(againstRoot, againstDir);
    // The same bundler and React plugin, without the app's own plugins (its service worker).
    await build({
      configFile: false,
      plugins: [react()],
      root: join(projectRoot, 'bench/startup/baseline'),
      logLevel: 'warn',
      build: { outDir: baselineDir, emptyOutDir: true },
    });
  } catch (error) {
    await close();
    throw error;
  }
  return {
    app: { dir: appDir, url: appServer.url },
    baseline: { dir: baselineDir, url: baselineServer.url },
    against: againstServer && { dir: againstDir, url: againstServer.url },
    close,
  };
}
