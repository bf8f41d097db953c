import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnv } from '../../scripts/app_env';
import { readConfig, type AppConfig } from '../../src/platform/config';
import { createFirebaseServices, type CloudServices } from '../../src/platform/create_platform';
import { DatabaseRestClient } from '../../tools/detector/rest_client';
import { startLocalCloud, type LocalCloud } from '../index';

/** A whole local cloud on free ports with fresh data, which a test may stop and start again. */
export interface RestartableCloud {
  readonly cloud: LocalCloud;
  /** The database's REST API with the admin credential. */
  readonly admin: DatabaseRestClient;
  /** Stops both servers, runs `whileStopped`, and starts them on the same data and ports. */
  restart(whileStopped?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export async function startRestartableCloud(): Promise<RestartableCloud> {
  const dir = await mkdtemp(join(tmpdir(), 'flinthaven-integration-'));
  let cloud = await startLocalCloud({ databasePort: 0, authPort: 0, dataDir: dir });
  const { settings } = cloud;
  return {
    get cloud() {
      return cloud;
    },
    admin: new DatabaseRestClient(
      `http://${cloud.databaseHost}:${cloud.databasePort}`,
      settings.namespace,
      settings.adminToken,
    ),
    restart: async (whileStopped) => {
      const ports = { databasePort: cloud.databasePort, authPort: cloud.authPort };
      await cloud.close();
      await whileStopped?.();
      cloud = await startLocalCloud({ ...settings, ...ports });
    },
    close: async () => {
      await cloud.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The app's build settings for `cloud`. */
export function appConfig(cloud: LocalCloud): AppConfig {
  const env = appEnv(cloud);
  return readConfig((name) => env[name]);
}

/** The app's own cloud adapters, with their default app instance made, on `cloud`. */
export async function appServices(cloud: LocalCloud): Promise<CloudServices> {
  const config = appConfig(cloud);
  const services = createFirebaseServices(config);
  await services.apps.initializeApp(config.cloudOptions);
  return services;
}
