import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnv } from '../../scripts/app_env';
import { readConfig, type AppConfig } from '../../src/platform/config';
import {
  createFirebaseServices,
  type CloudServices,
} from '../../src/platform/wiring/create_platform';
import { DatabaseRestClient } from '../../tools/detector/rest_client';
import { startLocalCloud, type LocalCloud } from '../index';
import type { LocalCloudSettings } from '../settings';

export interface TestLocalCloud {
  /** The running cloud; a new one after each restart. */
  readonly cloud: LocalCloud;
  /** The database's REST API with the admin credential. */
  readonly admin: DatabaseRestClient;
  /** Verifies an address through the link in the local mailbox, as a user would. */
  verifyThroughMailbox(email: string): Promise<void>;
  /** Stops both servers, runs `whileStopped`, and starts them on the same data and ports. */
  restart(whileStopped?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * A whole local cloud on free ports with fresh data. `extraRules` are merged into the app's rules
 * at the top level, for tests that need a scratch area.
 */
export async function startTestLocalCloud(
  extraRules: Record<string, unknown> = {},
  overrides: Partial<LocalCloudSettings> = {},
): Promise<TestLocalCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'flinthaven-cloud-'));
  const appRules = JSON.parse(readFileSync('database.rules.json', 'utf8')) as {
    rules: Record<string, unknown>;
  };
  const rulesFile = join(dir, 'rules.json');
  writeFileSync(rulesFile, JSON.stringify({ rules: { ...appRules.rules, ...extraRules } }));
  let cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    messagingPort: 0,
    dataDir: join(dir, 'data'),
    rulesFile,
    ...overrides,
  });
  const s = cloud.settings;
  return {
    get cloud() {
      return cloud;
    },
    admin: new DatabaseRestClient(
      `http://${cloud.databaseHost}:${cloud.databasePort}`,
      s.namespace,
      s.adminToken,
    ),
    verifyThroughMailbox: async (email) => {
      const res = await fetch(`${cloud.authUrl}/emulator/v1/projects/${s.projectId}/oobCodes`);
      const { oobCodes } = (await res.json()) as {
        oobCodes: { email: string; requestType: string; oobLink: string }[];
      };
      const mail = oobCodes.findLast((m) => m.email === email && m.requestType === 'VERIFY_EMAIL');
      if (!mail) throw new Error(`no verification mail for ${email}`);
      const opened = await fetch(mail.oobLink);
      if (!opened.ok) throw new Error(`verification link answered ${opened.status}`);
    },
    restart: async (whileStopped) => {
      const ports = {
        databasePort: cloud.databasePort,
        authPort: cloud.authPort,
        messagingPort: Number(new URL(cloud.messagingUrl).port),
      };
      await cloud.close();
      await whileStopped?.();
      cloud = await startLocalCloud({ ...s, ...ports });
    },
    close: async () => {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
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
