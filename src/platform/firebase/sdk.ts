import { getApps, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  type Auth,
} from 'firebase/auth';
import { DEFAULT_APP_NAME } from '../apps';
import type { AppConfig } from '../config';
import type { PhoneMemory } from '../phone_memory';
import { noteSignedIn, signedInLastTime } from '../signed_in_hint';

/** The longest the sign-in service waits for what was asked to go before it. */
export const SIGN_IN_HOLD_MS = 500;

/**
 * Builds the SDK's service instances on first use, once the app instance exists, so that a
 * failed start-up leaves the adapters usable (they then report the missing app).
 */
export class FirebaseSdk {
  private readonly auths = new WeakMap<FirebaseApp, Auth>();
  private held: Promise<void> | null = null;

  constructor(
    readonly config: AppConfig,
    /** Where the default instance notes whether someone is signed in, for the next start. */
    private readonly memory?: PhoneMemory,
  ) {}

  /** Whether someone was signed in on this phone when the app last knew. */
  get signedInLastTime(): boolean {
    return signedInLastTime(this.memory);
  }

  /**
   * Holds the default instance's sign-in service back until `first` has settled, or for
   * `SIGN_IN_HOLD_MS` at most; settles when the hold ends.
   */
  holdSignIn(first: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_IN_HOLD_MS)));
    const held: Promise<void> = Promise.race([first.catch(() => undefined), bound]).then(() => {
      clearTimeout(timer);
      if (this.held === held) this.held = null;
    });
    this.held = held;
    return held;
  }

  /** Whether the sign-in service of `name` is held back for now. */
  signInHeld(name: string = DEFAULT_APP_NAME): boolean {
    return name === DEFAULT_APP_NAME && this.held !== null;
  }

  /** Settles once the default instance's sign-in service may start. */
  signInStarts(): Promise<void> {
    return this.held ?? Promise.resolve();
  }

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
      if (name === DEFAULT_APP_NAME && this.memory) {
        const { memory } = this;
        onAuthStateChanged(auth, (user) => noteSignedIn(memory, user !== null));
      }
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
