import type { LocalCloud } from '../local-cloud/index';

/** The app's build settings that point it at a running local cloud. */
export function appEnv(cloud: LocalCloud): Record<string, string> {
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
