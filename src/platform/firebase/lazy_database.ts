import type {
  DatabaseQuery,
  DatabaseRef,
  DatabaseService,
  DataSnapshot,
  DbValue,
} from '../database';
import { parseChildPath, parsePath } from '../database_path';
import { DatabaseError } from '../errors';
import { createPushIdGenerator } from '../push_id';
import type { Unsubscribe } from '../types';

/**
 * The database adapter behind a dynamic import, so the SDK's database code stays out of the
 * first download (the login screen never reads the database). Calls made before it has loaded
 * wait for it; once it has, every call goes straight through.
 */
export class LazyDatabaseService implements DatabaseService {
  private loaded: DatabaseService | null = null;
  private loading: Promise<DatabaseService> | null = null;
  /** Keys for `push()` before the adapter is there, in the database's own format. */
  readonly nextPushId = createPushIdGenerator();

  constructor(private readonly load: () => Promise<DatabaseService>) {}

  ref(path = ''): DatabaseRef {
    return new LazyRef(this, parsePath(path));
  }

  /** The adapter if it has loaded, else null. */
  get ready(): DatabaseService | null {
    return this.loaded;
  }

  /** Starts the load (again after a failed one, such as a download while offline). */
  adapter(): Promise<DatabaseService> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.load().then(
      (adapter) => (this.loaded = adapter),
      () => {
        this.loading = null;
        throw new DatabaseError('unavailable', 'The database code could not be loaded');
      },
    );
    return this.loading;
  }
}

class LazyQuery implements DatabaseQuery {
  constructor(
    protected readonly lazy: LazyDatabaseService,
    private readonly real: (db: DatabaseService) => DatabaseQuery,
  ) {}

  async get(): Promise<DataSnapshot> {
    return this.real(await this.lazy.adapter()).get();
  }

  onValue(listener: (snapshot: DataSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const ready = this.lazy.ready;
    if (ready) return this.real(ready).onValue(listener, onError);
    let active = true;
    let stop: Unsubscribe = () => undefined;
    this.lazy.adapter().then(
      (db) => {
        if (active) stop = this.real(db).onValue(listener, onError);
      },
      (error: Error) => {
        if (active) onError?.(error);
      },
    );
    return () => {
      active = false;
      stop();
    };
  }
}

class LazyRef extends LazyQuery implements DatabaseRef {
  readonly path: string;
  readonly key: string | null;

  constructor(
    lazy: LazyDatabaseService,
    private readonly keys: readonly string[],
  ) {
    const path = keys.join('/');
    super(lazy, (db) => db.ref(path));
    this.path = path;
    this.key = keys.at(-1) ?? null;
  }

  child(path: string): DatabaseRef {
    return new LazyRef(this.lazy, [...this.keys, ...parseChildPath(path)]);
  }

  push(): DatabaseRef {
    const ready = this.lazy.ready;
    const key = ready ? ready.ref(this.path).push().key : this.lazy.nextPushId();
    return this.child(key ?? this.lazy.nextPushId());
  }

  async set(value: DbValue): Promise<void> {
    return (await this.lazy.adapter()).ref(this.path).set(value);
  }

  async remove(): Promise<void> {
    return (await this.lazy.adapter()).ref(this.path).remove();
  }

  orderByChildLimitToLast(childKey: string, limit: number): DatabaseQuery {
    return new LazyQuery(this.lazy, (db) =>
      db.ref(this.path).orderByChildLimitToLast(childKey, limit),
    );
  }
}
