import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { startAuthServer, type AuthServer } from './index';

export const TEST_PROJECT = 'demo-flinthaven';
export const TEST_API_KEY = 'test-api-key';
export const TEST_CLIENT_ID = 'test-client.apps.googleusercontent.com';
export const TEST_APP_ORIGIN = 'http://127.0.0.1:5173';
export const TEST_ADMIN_TOKEN = 'test-admin-credential';

/** A server on a free port with its own data directory and a clock the test can move forward. */
export interface TestCloud {
  server: AuthServer;
  readonly dataDir: string;
  /** Moves the server's clock (never the SDK's) by `ms`. */
  advance(ms: number): void;
  /** Stops the server, runs `whileStopped`, and starts it again on the same data directory. */
  restart(whileStopped?: () => Promise<void>): Promise<void>;
  /** A fresh SDK instance connected to the server. */
  client(): Auth;
  close(): Promise<void>;
}

let appCount = 0;

export async function startTestCloud(
  options: { unsignedIdTokens?: boolean } = {},
): Promise<TestCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'fh-auth-'));
  let offset = 0;
  const start = () =>
    startAuthServer({
      port: 0,
      dataDir,
      projectId: TEST_PROJECT,
      apiKey: TEST_API_KEY,
      adminToken: TEST_ADMIN_TOKEN,
      unsignedIdTokens: options.unsignedIdTokens,
      googleClientId: TEST_CLIENT_ID,
      isAllowedRedirect: (uri) => uri.startsWith(`${TEST_APP_ORIGIN}/`),
      now: () => Date.now() + offset,
    });
  const apps: FirebaseApp[] = [];
  const cloud: TestCloud = {
    server: await start(),
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    restart: async (whileStopped) => {
      await cloud.server.close();
      await whileStopped?.();
      cloud.server = await start();
    },
    client: () => {
      const app = initializeApp(
        { apiKey: TEST_API_KEY, projectId: TEST_PROJECT, authDomain: '127.0.0.1' },
        `auth-test-${++appCount}`,
      );
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, cloud.server.url, { disableWarnings: true });
      return auth;
    },
    close: async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await cloud.server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return cloud;
}

export interface MailboxEntry {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export async function mailbox(cloud: TestCloud): Promise<MailboxEntry[]> {
  const res = await fetch(`${cloud.server.url}/emulator/v1/projects/${TEST_PROJECT}/oobCodes`);
  return ((await res.json()) as { oobCodes: MailboxEntry[] }).oobCodes;
}

/** The newest code of `requestType` sent to `email`. */
export async function lastCode(
  cloud: TestCloud,
  email: string,
  requestType: string,
): Promise<MailboxEntry> {
  const entry = (await mailbox(cloud))
    .filter((m) => m.email === email && m.requestType === requestType)
    .pop();
  if (!entry) throw new Error(`no ${requestType} message for ${email}`);
  return entry;
}

/** Calls an identity-toolkit operation directly, as the SDK would. */
export async function callIdentity(
  cloud: TestCloud,
  operation: string,
  body: unknown,
  key = TEST_API_KEY,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(
    `${cloud.server.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${key}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The SDK error code a call fails with; throws if it succeeds. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected a failure');
}
