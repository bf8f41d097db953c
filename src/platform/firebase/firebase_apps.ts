import { getApp, getApps, initializeApp } from 'firebase/app';
import { DEFAULT_APP_NAME, type AppRegistry, type CloudOptions } from '../apps';
import type { AuthService } from '../auth';
import { AppRegistryError } from '../errors';
import { toAppRegistryError } from './error_translation';
import { FirebaseAuthService } from './firebase_auth';
import type { FirebaseSdk } from './sdk';

/** The SDK's app instances. */
export class FirebaseAppRegistry implements AppRegistry {
  private readonly auths = new Map<string, FirebaseAuthService>();

  constructor(
    readonly sdk: FirebaseSdk,
    /**
     * Start the default instance's sign-in service with the instance, so the saved sign-in is
     * read while the rest of start-up runs (the first screen waits for it). Off where nobody
     * signs in (the service worker).
     */
    private readonly options: {
      readonly startSignIn?: boolean;
      /**
       * Runs before the sign-in service starts, when someone was signed in last time: the
       * database's socket then opens beside the saved sign-in's read instead of after it.
       */
      readonly beforeSignIn?: () => Promise<void>;
    } = {},
  ) {}

  appNames(): string[] {
    return getApps().map((app) => app.name);
  }

  initializeApp(options: CloudOptions, name: string = DEFAULT_APP_NAME): Promise<void> {
    // The SDK hands back an existing instance when the options match; the port refuses always.
    if (this.sdk.app(name)) return Promise.reject(new AppRegistryError('duplicate-app'));
    try {
      initializeApp({ ...options }, name);
    } catch (error) {
      return Promise.reject(toAppRegistryError(error));
    }
    if (this.options.startSignIn && name === DEFAULT_APP_NAME) {
      const startSignIn = () => {
        try {
          this.sdk.auth(name);
        } catch {
          // The sign-in service's first use reports it.
        }
      };
      const { beforeSignIn } = this.options;
      if (beforeSignIn && this.sdk.signedInLastTime) {
        void this.sdk.holdSignIn(beforeSignIn()).then(startSignIn);
      } else {
        startSignIn();
      }
    }
    return Promise.resolve();
  }

  getAppOptions(name: string = DEFAULT_APP_NAME): CloudOptions {
    try {
      const options = getApp(name).options;
      return {
        apiKey: options.apiKey ?? '',
        appId: options.appId ?? '',
        messagingSenderId: options.messagingSenderId ?? '',
        projectId: options.projectId ?? '',
        databaseURL: options.databaseURL ?? '',
        storageBucket: options.storageBucket ?? '',
      };
    } catch (error) {
      throw toAppRegistryError(error);
    }
  }

  auth(name: string): AuthService {
    if (!this.sdk.app(name)) throw new AppRegistryError('no-app');
    return this.authOf(name);
  }

  /** The auth adapter of an instance, made before the instance itself may exist. */
  authOf(name: string = DEFAULT_APP_NAME): FirebaseAuthService {
    let auth = this.auths.get(name);
    if (!auth) {
      auth = new FirebaseAuthService(this.sdk, name);
      this.auths.set(name, auth);
    }
    return auth;
  }
}
