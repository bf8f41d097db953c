import type { FirebaseApp } from 'firebase/app';
import { onIdTokenChanged } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  type DataSnapshot as SdkSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import type {
  DatabaseQuery,
  DatabaseRef,
  DatabaseService,
  DataSnapshot,
  DbValue,
} from '../database';
import { boundedWait } from '../bounded_wait';
import { parseChildPath, parsePath } from '../database_path';
import { DatabaseError } from '../errors';
import type { Unsubscribe } from '../types';
import { toDatabaseError } from './error_translation';
import { ConnectionWatch, whileOffline } from './offline_clock';
import type { FirebaseSdk } from './sdk';

/**
 * The value as `val()` gives it, except where `val()` turned a map with integer keys into an
 * array: such a node is built from its children, as the app's values are maps. Walking every
 * child of every node instead costs each listener a walk of the whole record at each event.
 */
function valueOf(snap: SdkSnapshot): DbValue {
  const value = snap.val() as DbValue;
  if (!holdsArray(value)) return value;
  const out: Record<string, DbValue> = {};
  snap.forEach((child) => {
    out[child.key ?? ''] = valueOf(child);
    return false;
  });
  return out;
}

function holdsArray(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  for (const key in value) if (holdsArray((value as Record<string, unknown>)[key])) return true;
  return false;
}

function toSnapshot(snap: SdkSnapshot): DataSnapshot {
  return {
    key: snap.key,
    exists: snap.exists(),
    value: valueOf(snap),
    children: () => {
      const list: DataSnapshot[] = [];
      // forEach walks the children in the query's order.
      snap.forEach((child) => {
        list.push(toSnapshot(child));
        return false;
      });
      return list;
    },
  };
}

/** How long a one-shot read waits for a connection before the database counts as unreachable. */
export const OFFLINE_READ_MS = 5000;

/**
 * The SDK queues a one-shot read until it is connected, with no end; so a read's limit is a
 * clock that runs only while the database is not connected. The reads of a database share one
 * listener to its connection state.
 */
const connectionWatches = new WeakMap<Database, ConnectionWatch>();

function connectionOf(database: Database): ConnectionWatch {
  let watch = connectionWatches.get(database);
  if (!watch) {
    watch = new ConnectionWatch((listener) =>
      onValue(ref(database, '.info/connected'), (snap) => listener(snap.val() === true)),
    );
    connectionWatches.set(database, watch);
  }
  return watch;
}

const unreachable = (): never => {
  throw new DatabaseError('unavailable', 'The database is not reachable');
};

interface Ordering {
  readonly childKey: string;
  readonly limit: number;
}

/** What the references share: the SDK's instance, and the wait for the sign-in's token. */
interface Instance {
  /** The SDK's instance, or null while the app instance does not exist. */
  database(): Database | null;
  /** Null once the database holds the first sign-in state's token; else settles when it does. */
  signedIn(): Promise<void> | null;
  /** Null once the socket has started; else settles when it has. */
  started(): Promise<void> | null;
}

class FirebaseQuery implements DatabaseQuery {
  constructor(
    protected readonly instance: Instance,
    readonly path: string,
    private readonly ordering: Ordering | null,
  ) {}

  /**
   * The wait for the sign-in counts toward the read's limit, as a wait for the socket does. The
   * connection state is asked for only once the socket has started: asked earlier, the SDK's
   * work for it holds back the timers that release the sign-in.
   */
  get(): Promise<DataSnapshot> {
    return this.run(async (q, database) => {
      const signedIn = this.instance.signedIn();
      const read = signedIn ? signedIn.then(() => get(q)) : get(q);
      const started = this.instance.started() ?? undefined;
      const limit = whileOffline(connectionOf(database), OFFLINE_READ_MS, started);
      return toSnapshot(await boundedWait(read, limit, unreachable));
    });
  }

  onValue(
    listener: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const signedIn = this.instance.signedIn();
    if (!signedIn) return this.listen(listener, onError);
    let active = true;
    let stop: Unsubscribe = () => undefined;
    void signedIn.then(() => {
      if (active) stop = this.listen(listener, onError);
    });
    return () => {
      active = false;
      stop();
    };
  }

  private listen(
    listener: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let q: Query;
    try {
      q = this.sdkQuery();
    } catch (error) {
      let active = true;
      queueMicrotask(() => {
        if (active) onError?.(toDatabaseError(error));
      });
      return () => {
        active = false;
      };
    }
    return onValue(
      q,
      (snap) => listener(toSnapshot(snap)),
      (error) => onError?.(toDatabaseError(error)),
    );
  }

  protected database(): Database {
    const database = this.instance.database();
    if (!database) throw new DatabaseError('no-app');
    return database;
  }

  protected sdkRef() {
    return ref(this.database(), this.path);
  }

  protected async run<T>(operation: (q: Query, database: Database) => Promise<T>): Promise<T> {
    try {
      return await operation(this.sdkQuery(), this.database());
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  private sdkQuery(): Query {
    const base = this.sdkRef();
    if (!this.ordering) return base;
    return query(base, orderByChild(this.ordering.childKey), limitToLast(this.ordering.limit));
  }
}

class FirebaseRef extends FirebaseQuery implements DatabaseRef {
  readonly key: string | null;

  constructor(instance: Instance, keys: readonly string[]) {
    super(instance, keys.join('/'), null);
    this.key = keys.at(-1) ?? null;
  }

  child(path: string): DatabaseRef {
    return new FirebaseRef(this.instance, [...parsePath(this.path), ...parseChildPath(path)]);
  }

  /** The key is made on the phone; without the app instance this throws "no-app". */
  push(): DatabaseRef {
    return this.child(push(this.sdkRef()).key ?? '');
  }

  set(value: DbValue): Promise<void> {
    return this.run(async () => {
      await this.instance.signedIn();
      return set(this.sdkRef(), value);
    });
  }

  remove(): Promise<void> {
    return this.run(async () => {
      await this.instance.signedIn();
      return remove(this.sdkRef());
    });
  }

  orderByChildLimitToLast(childKey: string, limit: number): DatabaseQuery {
    return new FirebaseQuery(this.instance, this.path, { childKey, limit });
  }
}

/** Firebase Realtime Database of the default app instance. */
export class FirebaseDatabaseService implements DatabaseService {
  private readonly databases = new WeakMap<FirebaseApp, Database>();
  private opening: Promise<void> | null = null;
  private tokenHanded: Promise<void> | null = null;
  private handed = false;
  private started = false;
  private readonly instance: Instance = {
    database: () => this.database(),
    signedIn: () => (this.handed ? null : this.signedIn()),
    started: () => (this.started ? null : this.open()),
  };

  constructor(private readonly sdk: FirebaseSdk) {}

  ref(path = ''): DatabaseRef {
    return new FirebaseRef(this.instance, parsePath(path));
  }

  /**
   * Builds the instance, which starts its connection at once. Made before the sign-in service,
   * the socket opens without waiting for the saved sign-in, and the SDK sends the token on it as
   * soon as sign-in has one. Settles once the SDK has asked for its first token, so a sign-in
   * service started after that no longer holds the socket back.
   */
  open(): Promise<void> {
    this.start();
    this.opening ??= new Promise((resolve) =>
      setTimeout(() =>
        setTimeout(() => {
          this.started = true;
          resolve();
        }, 0),
      ),
    );
    return this.opening;
  }

  /**
   * Settles once the database has been handed the first sign-in state's token (or knows there is
   * none), so every request made after it travels behind the token and the rules see the user.
   * The SDK's own token listener was registered before this one and runs first: it is either
   * added with the instance, or in the task that started sign-in, ahead of the sign-in's first
   * answer; this one waits a further task to be sure.
   */
  async signedIn(): Promise<void> {
    await this.open();
    const auth = this.sdk.auth();
    if (!auth) return;
    this.tokenHanded ??= new Promise<void>((resolve) => {
      const stop = onIdTokenChanged(auth, () => {
        stop();
        setTimeout(() => {
          this.handed = true;
          resolve();
        }, 0);
      });
    });
    return this.tokenHanded;
  }

  /** The first reference starts the instance's connection. */
  private start(): void {
    const database = this.database();
    if (database) ref(database);
  }

  /** Built on first use, once the app instance exists. */
  private database(): Database | null {
    const app = this.sdk.app();
    if (!app) return null;
    let database = this.databases.get(app);
    if (!database) {
      database = getDatabase(app);
      const { config } = this.sdk;
      if (config.isLocalCloud) {
        connectDatabaseEmulator(database, config.localDatabaseHost, config.localDatabasePort);
      }
      this.databases.set(app, database);
    }
    return database;
  }
}
