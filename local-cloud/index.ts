/*
 * Starts the authentication, database and messaging servers from one merged settings object, adds
 * the alert sender if it is switched on, and returns their addresses with a single close.
 * Authentication comes first because the database checks ID tokens through it; the sender comes
 * last because it needs the database's port and messaging's send function. When the database or
 * messaging server fails to start, the servers started before it are closed and the error is
 * passed on.
 */
import { join } from 'node:path';
import { startAuthServer } from './auth/index';
import { StartupError } from './folder_lock';
import { isLoopbackHost } from './host_check';
import { startDatabaseServer } from './database/index';
import { startAlertSender } from './messaging/alert_sender';
import { startMessagingServer } from './messaging/index';
import { acceptingMockTokens } from './mock_tokens';
import { readRulesFile } from './rules/index';
import { DEFAULT_ADMIN_TOKEN, defaultSettings, type LocalCloudSettings } from './settings';

export interface LocalCloud {
  /**
   * The settings as merged, not as resolved: a port asked for as 0 is still 0 here, so take the
   * real ports from the other fields.
   */
  readonly settings: LocalCloudSettings;
  readonly authUrl: string;
  readonly databaseHost: string;
  readonly databasePort: number;
  /** The app's database URL, with the WebSocket scheme so the SDK keeps to sockets. */
  readonly databaseUrl: string;
  readonly authPort: number;
  /** Push messaging: tokens, the v1 send endpoint, delivery to open pages. */
  readonly messagingUrl: string;
  close(): Promise<void>;
}

/** Starts the database and the authentication server; ports 0 pick free ones. */
export async function startLocalCloud(
  overrides: Partial<LocalCloudSettings> = {},
  log: (line: string) => void = () => {},
): Promise<LocalCloud> {
  const settings: LocalCloudSettings = { ...defaultSettings, ...overrides };
  // Checked before any server starts, so a refusal leaves nothing to close. Either a loopback host
  // or a changed admin token is enough to pass.
  if (!isLoopbackHost(settings.host) && settings.adminToken === DEFAULT_ADMIN_TOKEN) {
    throw new StartupError(
      `The local cloud would listen on ${settings.host}, which other machines can reach, with the default admin credential. Set FH_ADMIN_TOKEN to a secret of your own first.`,
    );
  }
  const origins = new Set(settings.appOrigins);
  const auth = await startAuthServer({
    host: settings.host,
    port: settings.authPort,
    dataDir: join(settings.dataDir, 'auth'),
    projectId: settings.projectId,
    apiKey: settings.apiKey,
    adminToken: settings.adminToken,
    unsignedIdTokens: settings.mockTokens,
    googleClientId: settings.googleClientId,
    isAllowedRedirect: (uri) => {
      try {
        // Only the origin is compared, so any path on an app origin passes. An entry of appOrigins
        // must have the form URL.origin gives, without a trailing slash, or it never matches.
        return origins.has(new URL(uri).origin);
      } catch {
        // A relative or malformed address makes the URL constructor throw, and counts as not
        // allowed.
        return false;
      }
    },
    log,
  });
  try {
    // Read inside the try, so a rules file that cannot be loaded also closes the authentication
    // server.
    const rules = readRulesFile(settings.rulesFile);
    const verifyIdToken = (token: string) => auth.verifyIdToken(token);
    const database = await startDatabaseServer({
      host: settings.host,
      port: settings.databasePort,
      dataDir: join(settings.dataDir, 'database'),
      namespaces: projectNamespaces(settings),
      appOrigins: settings.appOrigins,
      rules: rules.rules,
      rulesText: rules.text,
      verifyIdToken: settings.mockTokens ? acceptingMockTokens(verifyIdToken) : verifyIdToken,
      adminToken: settings.adminToken,
      log,
    });
    const messaging = await startMessagingServer({
      host: settings.host,
      port: settings.messagingPort,
      dataDir: join(settings.dataDir, 'messaging'),
      projectId: settings.projectId,
      adminToken: settings.adminToken,
      appOrigins: settings.appOrigins,
      log,
    }).catch(async (error: unknown) => {
      // The outer catch closes authentication alone, so the database has to be closed here before
      // the error travels on.
      await database.close();
      throw error;
    });
    const sender = settings.alertSender
      ? startAlertSender({
          databaseUrl: `http://${database.host}:${database.port}`,
          namespace: settings.namespace,
          adminToken: settings.adminToken,
          send: messaging.send,
          log,
        })
      : null;
    return {
      settings,
      authUrl: auth.url,
      databaseHost: database.host,
      databasePort: database.port,
      databaseUrl: `ws://${database.host}:${database.port}/?ns=${settings.namespace}`,
      authPort: auth.port,
      messagingUrl: messaging.url,
      close: async () => {
        // The sender works against both the database and messaging, so it is stopped before they
        // close.
        sender?.stop();
        await Promise.all([messaging.close(), database.close(), auth.close()]);
      },
    };
  } catch (error) {
    await auth.close();
    throw error;
  }
}

/**
 * The configured namespace, and the two the emulators' tools assume for the project without
 * set-up: the project ID (rules tests) and `<project>-default-rtdb` (the SDK's default).
 */
function projectNamespaces(settings: LocalCloudSettings): string[] {
  const { namespace, projectId } = settings;
  // The set drops repeats: namespace "demo-default-rtdb" with project "demo" gives two names, not
  // three.
  return [...new Set([namespace, projectId, `${projectId}-default-rtdb`])];
}
