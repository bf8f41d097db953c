import type { LocalCloud } from '../local-cloud/index';

type CloudEndpoints = Pick<
  LocalCloud,
  'settings' | 'authUrl' | 'databaseUrl' | 'databaseHost' | 'databasePort' | 'messagingUrl'
>;

/** The app's build settings that point it at a running local cloud. */
export function appEnv(cloud: CloudEndpoints): Record<string, string> {
  const s = cloud.settings;
  return {
    VITE_FIREBASE_PROJECT_ID: s.projectId,
    VITE_FIREBASE_API_KEY: s.apiKey,
    VITE_FIREBASE_DATABASE_URL: cloud.databaseUrl,
    VITE_LOCAL_AUTH_URL: cloud.authUrl,
    VITE_LOCAL_DATABASE_HOST: cloud.databaseHost,
    VITE_LOCAL_DATABASE_PORT: String(cloud.databasePort),
    VITE_LOCAL_MESSAGING_URL: cloud.messagingUrl,
    VITE_GOOGLE_CLIENT_ID: s.googleClientId,
    VITE_GOOGLE_AUTH_URL: `${cloud.authUrl}/o/oauth2/v2/auth`,
  };
}

/**
 * Runs `work` (a build) with the settings for `cloud`, and any `extra` ones, in the environment,
 * then puts it back.
 */
export async function withAppEnv<T>(
  cloud: CloudEndpoints,
  work: () => Promise<T>,
  extra: Record<string, string> = {},
): Promise<T> {
  const env = { ...appEnv(cloud), ...extra };
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    return await work();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
