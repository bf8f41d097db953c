import { DEFAULT_APP_NAME, type AppRegistry, type CloudOptions } from '../apps';
import type { AuthCredential, AuthService, AuthUser, SignInResult } from '../auth';
import { AppRegistryError, AuthError } from '../errors';
import type { Unsubscribe } from '../types';
import { LazyAdapter } from './lazy_adapter';

/** The registry once its code is there, with the sign-in service of an instance yet to exist. */
export interface LoadedRegistry extends AppRegistry {
  authOf(name?: string): AuthService;
}

/**
 * The app instances behind a dynamic import, so the SDK's app and sign-in code stay out of what
 * a first visit's login needs. An instance asked for before the code is there is noted and made
 * once it has loaded; sign-in calls made meanwhile wait for it.
 */
export class LazyAppRegistry<R extends LoadedRegistry = LoadedRegistry> implements AppRegistry {
  readonly adapter: LazyAdapter<R>;
  private real: R | null = null;
  private readonly noted = new Map<string, CloudOptions>();
  private readonly auths = new Map<string, LazyAuthService>();

  constructor(load: () => Promise<R>) {
    this.adapter = new LazyAdapter(
      () =>
        load().then((real) => {
          this.real = real;
          for (const [name, options] of this.noted) {
            // A refused instance is reported by its first use ("no-app").
            real.initializeApp(options, name).catch(() => undefined);
          }
          return real;
        }),
      () => new AuthError('network-request-failed', 'The sign-in code could not be loaded'),
    );
  }

  appNames(): string[] {
    return this.real ? this.real.appNames() : [...this.noted.keys()];
  }

  initializeApp(options: CloudOptions, name: string = DEFAULT_APP_NAME): Promise<void> {
    if (this.real) return this.real.initializeApp(options, name);
    if (this.noted.has(name)) return Promise.reject(new AppRegistryError('duplicate-app'));
    this.noted.set(name, { ...options });
    // Loads in the background; a failed load is reported by the calls that wait for it.
    this.adapter.get().catch(() => undefined);
    return Promise.resolve();
  }

  getAppOptions(name: string = DEFAULT_APP_NAME): CloudOptions {
    if (this.real) return this.real.getAppOptions(name);
    const options = this.noted.get(name);
    if (!options) throw new AppRegistryError('no-app');
    return { ...options };
  }

  auth(name: string): AuthService {
    if (!this.appNames().includes(name)) throw new AppRegistryError('no-app');
    return this.authOf(name);
  }

  /** The sign-in service of an instance, made before the instance itself may exist. */
  authOf(name: string = DEFAULT_APP_NAME): LazyAuthService {
    let auth = this.auths.get(name);
    if (!auth) {
      auth = new LazyAuthService(this.adapter, name);
      this.auths.set(name, auth);
    }
    return auth;
  }
}

/** A credential made before the sign-in code was there; the service it reaches makes it anew. */
class PendingCredential implements AuthCredential {
  constructor(
    readonly providerId: 'password' | 'google.com',
    readonly make: (auth: AuthService) => AuthCredential,
  ) {}
}

function madeBy(auth: AuthService, credential: AuthCredential): AuthCredential {
  return credential instanceof PendingCredential ? credential.make(auth) : credential;
}

/** The sign-in service of one instance, waiting for the SDK's code where it has to. */
export class LazyAuthService implements AuthService {
  constructor(
    private readonly registry: Pick<LazyAdapter<LoadedRegistry>, 'ready' | 'get' | 'whenLoaded'>,
    private readonly appName: string,
  ) {}

  private get ready(): AuthService | null {
    return this.registry.ready?.authOf(this.appName) ?? null;
  }

  private async call<T>(operation: (auth: AuthService) => Promise<T>): Promise<T> {
    const auth = this.ready ?? (await this.registry.get()).authOf(this.appName);
    return operation(auth);
  }

  /**
   * Reports once the SDK has read the saved sign-in. Nobody while its code could not be loaded;
   * the listener is followed from the load that succeeds later.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const ready = this.ready;
    if (ready) return ready.onAuthStateChanged(listener);
    let active = true;
    let stop: Unsubscribe = () => undefined;
    this.registry.get().catch(() => {
      if (active) listener(null);
    });
    void this.registry.whenLoaded.then((registry) => {
      if (active) stop = registry.authOf(this.appName).onAuthStateChanged(listener);
    });
    return () => {
      active = false;
      stop();
    };
  }

  /** Nobody until the code is there: the saved sign-in has not been read before that. */
  currentUser(): AuthUser | null {
    return this.ready?.currentUser() ?? null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.call((auth) => auth.signInWithEmailAndPassword(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.call((auth) => auth.createUserWithEmailAndPassword(email, password));
  }

  signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.call((auth) => auth.signInWithCredential(madeBy(auth, credential)));
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this.call((auth) => auth.updateDisplayName(displayName));
  }

  sendEmailVerification(): Promise<void> {
    return this.call((auth) => auth.sendEmailVerification());
  }

  reloadUser(): Promise<void> {
    return this.call((auth) => auth.reloadUser());
  }

  getIdToken(forceRefresh: boolean): Promise<string> {
    return this.call((auth) => auth.getIdToken(forceRefresh));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.call((auth) => auth.sendPasswordResetEmail(email));
  }

  signOut(): Promise<void> {
    return this.call((auth) => auth.signOut());
  }

  deleteUser(): Promise<void> {
    return this.call((auth) => auth.deleteUser());
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    return this.call((auth) => auth.reauthenticateWithCredential(madeBy(auth, credential)));
  }

  emailCredential(email: string, password: string): AuthCredential {
    const auth = this.ready;
    if (auth) return auth.emailCredential(email, password);
    return new PendingCredential('password', (a) => a.emailCredential(email, password));
  }

  googleCredential(accessToken: string | null, idToken: string | null): AuthCredential {
    const auth = this.ready;
    if (auth) return auth.googleCredential(accessToken, idToken);
    return new PendingCredential('google.com', (a) => a.googleCredential(accessToken, idToken));
  }
}
