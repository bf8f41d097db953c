import type { CloudOptions } from './apps';

/** The app's build-time settings: the cloud project and the sign-in clients. */
export interface AppConfig {
  readonly cloudOptions: CloudOptions;
  /** The public key for Web Push subscriptions; empty when there is none. */
  readonly webPushKey: string;
  readonly googleClientId: string;
  /** Where the Google sign-in popup starts: Google's own page, or the local cloud's. */
  readonly googleAuthUrl: string;
  /** A "demo-" project lives only on the local cloud: the adapters then connect to it. */
  readonly isLocalCloud: boolean;
  readonly localAuthUrl: string;
  readonly localDatabaseHost: string;
  readonly localDatabasePort: number;
  /** The local cloud's push messaging (tokens, delivery socket). */
  readonly localMessagingUrl: string;
  /**
   * Pushes come through the local cloud's messaging. False means Cloud Messaging itself, the
   * production path: always for a real project, and on request beside a local database and
   * sign-in, so tests can run the messaging library as a phone does.
   */
  readonly localMessaging: boolean;
}

const GOOGLE_AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
const DEMO_PROJECT = 'demo-flinthaven';

/** Builds the settings from `VITE_…` variables; every one has a default for the local demo. */
export function readConfig(env: (name: string) => unknown): AppConfig {
  const read = (name: string, fallback: string): string => {
    const value = env(`VITE_${name}`);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const projectId = read('FIREBASE_PROJECT_ID', DEMO_PROJECT);
  const isLocalCloud = projectId.startsWith('demo-');
  const localAuthUrl = read('LOCAL_AUTH_URL', 'http://127.0.0.1:9099').replace(/\/+$/, '');
  const localMessagingUrl = read('LOCAL_MESSAGING_URL', 'http://127.0.0.1:9098').replace(
    /\/+$/,
    '',
  );
  const localDatabaseHost = read('LOCAL_DATABASE_HOST', '127.0.0.1');
  const localDatabasePort = Number(read('LOCAL_DATABASE_PORT', '9000'));
  if (!Number.isInteger(localDatabasePort) || localDatabasePort <= 0) {
    throw new Error('VITE_LOCAL_DATABASE_PORT must be a port number');
  }
  // The ws:// scheme keeps the database client on WebSockets, which is all the local cloud serves.
  const localDatabaseUrl = `ws://${localDatabaseHost}:${localDatabasePort}/?ns=${projectId}-default-rtdb`;
  return {
    cloudOptions: {
      apiKey: read('FIREBASE_API_KEY', 'demo-api-key'),
      appId: read('FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
      messagingSenderId: read('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId,
      databaseURL: read('FIREBASE_DATABASE_URL', localDatabaseUrl),
      storageBucket: read('FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    webPushKey: read('FIREBASE_VAPID_KEY', ''),
    googleClientId: read('GOOGLE_CLIENT_ID', `${DEMO_PROJECT}.apps.googleusercontent.com`),
    googleAuthUrl: read(
      'GOOGLE_AUTH_URL',
      isLocalCloud ? `${localAuthUrl}/o/oauth2/v2/auth` : GOOGLE_AUTH_URL,
    ),
    isLocalCloud,
    localAuthUrl,
    localDatabaseHost,
    localDatabasePort,
    localMessagingUrl,
    localMessaging: isLocalCloud && read('MESSAGING', 'local') !== 'firebase',
  };
}
