import type {
  DatabaseQuery,
  DatabaseRef,
  DatabaseService,
  DataSnapshot,
  DbValue,
} from '../database';
import { parseChildPath, parsePath } from '../database_path';
import { DatabaseError } from '../errors';
import { pushIdGenerator } from '../../../shared/database_keys';
import type { Unsubscribe } from '../types';
import { LazyAdapter } from './lazy_adapter';

/**
 * The database adapter behind a dynamic import, so the SDK's database code stays out of the
 * first download (the login screen never reads the database). Calls made before it has loaded
 * wait for it; once it has, every call goes straight through.
 */
export class LazyDatabaseService implements DatabaseService {
  readonly adapter: LazyAdapter<DatabaseService>;
  /** Keys for `push()` before the adapter is there, in the database's own format. */
  private readonly pushIds = pushIdGenerator();
  readonly nextPushId = (): string => this.pushIds(Date.now());

  constructor(load: () => Promise<DatabaseService>) {
    this.adapter = new LazyAdapter(
      load,
      () => new DatabaseError('unavailable', 'The database code could not be loaded'),
    );
  }

  ref(path = ''): DatabaseRef {
    return new LazyRef(this, parsePath(path));
  }
}

class LazyQuery implements DatabaseQuery {
  constructor(
    protected readonly lazy: LazyDatabaseService,
    private readonly real: (db: DatabaseService) => DatabaseQuery,
  ) {}

  get(): Promise<DataSnapshot> {
    // Asked at once when loaded, not a microtask later: a read asked during a long render then
    // leaves with it rather than after it.
    const ready = this.lazy.adapter.ready;
    if (ready) return this.real(ready).get();
    return this.lazy.adapter.get().then((db) => this.real(db).get());
  }

  onValue(listener: (snapshot: DataSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.lazy.adapter.subscribe((db) => this.real(db).onValue(listener, onError), onError);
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
    const ready = this.lazy.adapter.ready;
    const key = ready ? ready.ref(this.path).push().key : this.lazy.nextPushId();
    return this.child(key ?? this.lazy.nextPushId());
  }

  async set(value: DbValue): Promise<void> {
    return (await this.lazy.adapter.get()).ref(this.path).set(value);
  }

  async remove(): Promise<void> {
    return (await this.lazy.adapter.get()).ref(this.path).remove();
  }

  orderByChildLimitToLast(childKey: string, limit: number): DatabaseQuery {
    return new LazyQuery(this.lazy, (db) =>
      db.ref(this.path).orderByChildLimitToLast(childKey, limit),
    );
  }
}
