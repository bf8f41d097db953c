import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseRestClient } from '../../tools/detector/rest_client';
import { startLocalCloud, type LocalCloud } from '../index';
import type { LocalCloudSettings } from '../settings';

export interface TestLocalCloud {
  readonly cloud: LocalCloud;
  /** The database's REST API with the admin credential. */
  readonly admin: DatabaseRestClient;
  /** Verifies an address through the link in the local mailbox, as a user would. */
  verifyThroughMailbox(email: string): Promise<void>;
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
  const cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    dataDir: join(dir, 'data'),
    rulesFile,
    ...overrides,
  });
  const s = cloud.settings;
  const admin = new DatabaseRestClient(
    `http://${cloud.databaseHost}:${cloud.databasePort}`,
    s.namespace,
    s.adminToken,
  );
  return {
    cloud,
    admin,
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
    close: async () => {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
