import { getApps, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  type Auth,
} from 'firebase/auth';
import { DEFAULT_APP_NAME } from '../apps';
import type { AppConfig } from '../config';

/**
 * Builds the SDK's service instances on first use, once the app instance exists, so that a
 * failed start-up leaves the adapters usable (they then report the missing app).
 */
export class FirebaseSdk {
  private readonly auths = new WeakMap<FirebaseApp, Auth>();

  constructor(readonly config: AppConfig) {}

  app(name: string = DEFAULT_APP_NAME): FirebaseApp | null {
    return getApps().find((app) => app.name === name) ?? null;
  }

  /**
   * The default instance keeps the sign-in across restarts; every named one keeps it in memory
   * only, so a test sign-in there never reaches the saved state of the default one.
   */
  auth(name: string = DEFAULT_APP_NAME): Auth | null {
    const app = this.app(name);
    if (!app) return null;
    let auth = this.auths.get(app);
    if (!auth) {
      auth = this.initializeAuth(app, name === DEFAULT_APP_NAME);
      if (this.config.isLocalCloud) {
        connectAuthEmulator(auth, this.config.localAuthUrl, { disableWarnings: true });
      }
      this.auths.set(app, auth);
    }
    return auth;
  }

  private initializeAuth(app: FirebaseApp, persistent: boolean): Auth {
    try {
      return initializeAuth(app, {
        persistence: persistent
          ? [indexedDBLocalPersistence, browserLocalPersistence]
          : inMemoryPersistence,
      });
    } catch (error) {
      // Someone asked the SDK for this instance's auth before us: use that one.
      if ((error as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
      throw error;
    }
  }
}
