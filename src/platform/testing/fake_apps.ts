import { DEFAULT_APP_NAME, type AppRegistry, type CloudOptions } from '../apps';
import { AppRegistryError } from '../errors';
import { FakeAuthBackend, FakeAuthService } from './fake_auth';

export const FAKE_CLOUD_OPTIONS: CloudOptions = Object.freeze({
  apiKey: 'fake-api-key',
  appId: '1:000000000000:web:fake',
  messagingSenderId: '000000000000',
  projectId: 'demo-fake',
  databaseURL: 'ws://127.0.0.1:9000/?ns=demo-fake',
  storageBucket: 'demo-fake.appspot.com',
});

export interface FakeAppRegistryOptions {
  /** Whether the default instance exists at the start (it does unless told otherwise). */
  readonly withDefaultApp?: boolean;
}

/** The cloud app instances; each has its own authentication service over shared accounts. */
export class FakeAppRegistry implements AppRegistry {
  private readonly apps = new Map<string, CloudOptions>();
  private readonly auths = new Map<string, FakeAuthService>();
  private initializeError: Error | null = null;
  /** How many times `initializeApp` was called. */
  initializeCount = 0;

  constructor(
    readonly backend: FakeAuthBackend = new FakeAuthBackend(),
    options: FakeAppRegistryOptions = {},
  ) {
    if (options.withDefaultApp ?? true) this.apps.set(DEFAULT_APP_NAME, FAKE_CLOUD_OPTIONS);
  }

  appNames(): string[] {
    return [...this.apps.keys()];
  }

  initializeApp(options: CloudOptions, name = DEFAULT_APP_NAME): Promise<void> {
    this.initializeCount++;
    if (this.initializeError) return Promise.reject(this.initializeError);
    if (this.apps.has(name)) return Promise.reject(new AppRegistryError('duplicate-app'));
    this.apps.set(name, options);
    return Promise.resolve();
  }

  getAppOptions(name = DEFAULT_APP_NAME): CloudOptions {
    const options = this.apps.get(name);
    if (!options) throw new AppRegistryError('no-app');
    return options;
  }

  auth(name: string): FakeAuthService {
    if (!this.apps.has(name)) throw new AppRegistryError('no-app');
    return this.authOf(name);
  }

  // ---- control handles for tests ----

  /**
   * The fake service of an instance, whether or not it exists yet; until it does, it has no
   * user and its operations fail with "no-app".
   */
  authOf(name: string = DEFAULT_APP_NAME): FakeAuthService {
    let auth = this.auths.get(name);
    if (!auth) {
      auth = new FakeAuthService(this.backend, () => this.apps.has(name));
      this.auths.set(name, auth);
    }
    return auth;
  }

  hasApp(name: string = DEFAULT_APP_NAME): boolean {
    return this.apps.has(name);
  }

  /** Every later `initializeApp` fails with this error; null lets them succeed again. */
  failInitializeApp(error: Error | null): void {
    this.initializeError = error;
  }
}
