/** Settings of the local cloud, from the environment, with the defaults of the demo project. */
export interface LocalCloudSettings {
  readonly host: string;
  readonly databasePort: number;
  readonly authPort: number;
  readonly messagingPort: number;
  readonly dataDir: string;
  readonly projectId: string;
  readonly namespace: string;
  readonly apiKey: string;
  readonly googleClientId: string;
  /** The admin credential of detectors and tools; it bypasses the security rules. */
  readonly adminToken: string;
  /** Origins the Google account picker may redirect back to. */
  readonly appOrigins: readonly string[];
  readonly rulesFile: string;
  /** Accept the emulators' unsigned test tokens as signed-in users: for rules tests only. */
  readonly mockTokens: boolean;
  /** The built-in alert sender; off where another sender (the cloud function) is under test. */
  readonly alertSender: boolean;
}

const env = process.env;

/** The admin credential's default: fit only for a local cloud that no other machine can reach. */
export const DEFAULT_ADMIN_TOKEN = 'owner';

export const defaultSettings: LocalCloudSettings = {
  host: env.FH_HOST ?? '127.0.0.1',
  databasePort: Number(env.FH_DATABASE_PORT ?? 9000),
  authPort: Number(env.FH_AUTH_PORT ?? 9099),
  messagingPort: Number(env.FH_MESSAGING_PORT ?? 9098),
  dataDir: env.FH_DATA_DIR ?? '.local-cloud',
  projectId: env.FH_PROJECT_ID ?? 'demo-flinthaven',
  namespace: env.FH_DATABASE_NAMESPACE ?? 'demo-flinthaven-default-rtdb',
  apiKey: env.FH_API_KEY ?? 'demo-api-key',
  googleClientId: env.FH_GOOGLE_CLIENT_ID ?? 'demo-flinthaven.apps.googleusercontent.com',
  adminToken: env.FH_ADMIN_TOKEN ?? DEFAULT_ADMIN_TOKEN,
  appOrigins: (env.FH_APP_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  rulesFile: env.FH_RULES_FILE ?? 'database.rules.json',
  mockTokens: env.FH_MOCK_TOKENS === 'true',
  alertSender: env.FH_ALERT_SENDER !== 'off',
};
