import type { AuthService } from './auth';

/** The cloud project options of one app instance. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** The list of cloud app instances, default and named. */
export interface AppRegistry {
  /** Names of the instances that exist now. */
  appNames(): string[];
  /** Creates an instance; the default one when `name` is omitted. Fails with "duplicate-app". */
  initializeApp(options: CloudOptions, name?: string): Promise<void>;
  /** The options of an instance. Fails with `AppRegistryError` "no-app" when it does not exist. */
  getAppOptions(name?: string): CloudOptions;
  /** The authentication service bound to an existing instance. Fails with "no-app". */
  auth(name: string): AuthService;
}
