/*
 * Keeps one JSON tree in memory and serves reads, writes and subscriptions over it, with failures
 * and delays that a test can script. References hold only parsed keys and an optional ordering,
 * and hand their work back to the database. Such a call takes its plan synchronously, waits on it,
 * and only then touches the tree. Changes to the tree or to the `.info` values end in `notify`,
 * which sends an event to started listeners whose snapshot differs from the last one. Handles such
 * as `write` bypass the plans and act before they return.
 */
import type {
  DatabaseQuery,
  DatabaseRef,
  DatabaseService,
  DataSnapshot,
  DbValue,
} from '../database';
import { DatabaseError } from '../errors';
import type { Unsubscribe } from '../types';
import {
  OperationControl,
  type FailureOptions,
  type HeldOperation,
  type Plan,
} from './operation_control';
import { pushIdGenerator } from '../../../shared/database_keys';
import { parsePath } from '../database_path';
import { compareByChild, getAt, normalize, setAt, sortedChildren } from './tree';

/**
 * `remove` shares its write path with `set` but is planned under its own name, so a test can
 * target the two apart.
 */
export type DatabaseOp = 'get' | 'set' | 'remove' | 'onValue';

export interface FakeDatabaseOptions {
  /** The tree at the start. */
  readonly data?: DbValue;
  /**
   * In milliseconds, 0 by default. It is only reported under `.info`; push keys take their time
   * straight from `Date.now()`.
   */
  readonly serverTimeOffset?: number;
  /** False while the default app instance does not exist: every operation fails with "no-app". */
  readonly available?: () => boolean;
}

interface Ordering {
  readonly childKey: string;
  readonly limit: number;
}

interface Listener {
  readonly keys: readonly string[];
  readonly ordering: Ordering | null;
  readonly onValue: (snapshot: DataSnapshot) => void;
  readonly onError: ((error: Error) => void) | undefined;
  /**
   * Goes from true to false once, in `end`. It stops a first event still waiting and a
   * notification round that had already copied this listener.
   */
  active: boolean;
  /** The last value delivered, to send one event per change; null before the first. */
  signature: string | null;
}

/**
 * `children` can be passed in because an ordered query has an order the value object cannot carry.
 * Nested snapshots fall back to the default key order.
 */
function snapshot(
  key: string | null,
  value: DbValue,
  children = sortedChildren(value),
): DataSnapshot {
  return {
    key,
    exists: value !== null,
    value,
    children: () => children.map(([k, v]) => snapshot(k, v)),
  };
}

/**
 * Rejoins the parsed keys so that a test's path compares equal to the `keys.join('/')` used for
 * listeners and plans.
 */
const target = (path: string): string => parsePath(path).join('/');

/** A listener's callback that throws must not stop the others, yet must still surface. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    // Thrown from its own microtask, the error leaves this call stack, so a loop over listeners
    // carries on and the error still surfaces as uncaught.
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** An in-memory realtime database: one JSON tree with live listeners. */
export class FakeDatabase implements DatabaseService {
  private root: DbValue;
  private serverTimeOffset: number;
  private connected = true;
  /**
   * A Set iterates in insertion order, so listeners are notified in the order they subscribed.
   */
  private readonly listeners = new Set<Listener>();
  private readonly control = new OperationControl<DatabaseOp>();
  private readonly available: () => boolean;
  /** Makes the keys of `push()`. */
  private readonly pushIds = pushIdGenerator();
  readonly nextPushId = (): string => this.pushIds(Date.now());

  constructor(options: FakeDatabaseOptions = {}) {
    this.root = normalize(options.data ?? null);
    this.serverTimeOffset = options.serverTimeOffset ?? 0;
    this.available = options.available ?? (() => true);
  }

  ref(path = ''): DatabaseRef {
    return new FakeRef(this, parsePath(path));
  }

  // ---- control handles for tests ----

  /** Writes as an administrator would: no failures, no holds, listeners notified at once. */
  write(path: string, value: unknown): void {
    // Path and value are checked before `apply` runs, so a refused one throws here and leaves the
    // tree unchanged.
    this.apply(this.writableKeys(path), normalize(value, path));
  }

  /** The value stored at a path now. */
  read(path = ''): DbValue {
    return this.valueAt(parsePath(path));
  }

  setServerTimeOffset(ms: number): void {
    this.serverTimeOffset = ms;
    this.notify();
  }

  /** The phone's connection as `.info/connected` reports it; the data stays readable. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.notify();
  }

  /** The next call of `op` on exactly this path (or "*" for any) fails with `code`. */
  failNext(op: DatabaseOp, path: string, code: string, options?: FailureOptions): void {
    this.control.failNext(op, target(path), code, options);
  }

  failAlways(op: DatabaseOp, path: string, code: string): void {
    this.control.failAlways(op, target(path), code);
  }

  clearFailures(): void {
    this.control.clearFailures();
  }

  /** Holds the next call of `op` on this path; a held subscription holds its first event. */
  holdNext(op: DatabaseOp, path: string): HeldOperation {
    return this.control.holdNext(op, target(path));
  }

  /** Ends every live subscription on this path with an error, as a revoked permission does. */
  failListeners(path: string, code: string): void {
    // Iterates over a copy, because `end` deletes from the set and an error callback may subscribe
    // again on the same path; that new listener must not be ended too.
    for (const listener of [...this.listeners]) {
      if (listener.keys.join('/') !== target(path)) continue;
      this.end(listener);
      guarded(() => listener.onError?.(new DatabaseError(code)));
    }
  }

  /** Live subscriptions on a path, or on every path. */
  listenerCount(path?: string): number {
    return [...this.listeners].filter(
      (l) => path === undefined || l.keys.join('/') === target(path),
    ).length;
  }

  callCount(op: DatabaseOp): number {
    return this.control.callCount(op);
  }

  // ---- used by the references ----

  readAt(keys: readonly string[], ordering: Ordering | null): Promise<DataSnapshot> {
    // The plan is taken now, but the snapshot is built after the wait, so a held read returns the
    // value at its release.
    return this.run(this.control.plan('get', keys.join('/')), () =>
      this.snapshotAt(keys, ordering),
    );
  }

  writeAt(op: 'set' | 'remove', keys: readonly string[], value: DbValue): Promise<void> {
    const path = keys.join('/');
    let stored: DbValue;
    try {
      // Called only for its check; the keys are already parsed.
      this.writableKeys(path);
      stored = normalize(value, path);
    } catch (error) {
      // A value or path the database refuses fails the write, as with the real adapter.
      return Promise.reject(error as Error);
    }
    // A refused value has returned before this point, so it does not use up a failure queued for
    // the next write.
    return this.run(this.control.plan(op, path), () => this.apply(keys, stored));
  }

  subscribe(
    keys: readonly string[],
    ordering: Ordering | null,
    onValue: (snapshot: DataSnapshot) => void,
    onError: ((error: Error) => void) | undefined,
  ): Unsubscribe {
    // The null signature keeps `notify` away until the first event. If the node is 1 at
    // subscription and 2 is written straight away, the first event carries 2 and no event carries
    // 1.
    const listener: Listener = { keys, ordering, onValue, onError, active: true, signature: null };
    this.listeners.add(listener);
    const plan = this.control.plan('onValue', keys.join('/'));
    void plan.wait().then((injected) => {
      // Unsubscribing during the wait suppresses the first event and the error alike.
      if (!listener.active) return;
      const code = injected ?? this.unavailableCode();
      if (code === null) {
        this.deliver(listener, true);
        return;
      }
      this.end(listener);
      guarded(() => listener.onError?.(new DatabaseError(code)));
    });
    return () => this.end(listener);
  }

  private async run<T>(plan: Plan, effect: () => T): Promise<T> {
    const code = (await plan.wait()) ?? this.unavailableCode();
    if (code === null) return effect();
    // Here the caller gets a rejection although the tree already holds the new value.
    if (plan.afterEffect) effect();
    throw new DatabaseError(code);
  }

  private unavailableCode(): string | null {
    return this.available() ? null : 'no-app';
  }

  private writableKeys(path: string): string[] {
    const keys = parsePath(path);
    if (keys[0] === '.info') throw new Error(`Cannot write to "${path}"`);
    return keys;
  }

  private valueAt(keys: readonly string[]): DbValue {
    // These values come from fields and are not part of `root`, so reading the whole tree does not
    // show them. `.info/connected` looks up `connected` in this small object.
    if (keys[0] === '.info') {
      return getAt(
        { serverTimeOffset: this.serverTimeOffset, connected: this.connected },
        keys.slice(1),
      );
    }
    return getAt(this.root, keys);
  }

  private snapshotAt(keys: readonly string[], ordering: Ordering | null): DataSnapshot {
    const key = keys.at(-1) ?? null;
    const value = this.valueAt(keys);
    if (!ordering) return snapshot(key, value);
    // Sorts ascending and keeps the tail: children ranked 1, 2, 3 with limit 2 leave 2 and 3.
    // Fewer children than the limit are all kept.
    const kept = sortedChildren(value)
      .sort((a, b) => compareByChild(ordering.childKey, a, b))
      .slice(-ordering.limit);
    // `kept` is passed along because a JavaScript object lists integer-like keys first and would
    // lose the query order. With nothing kept the value is null, so `exists` is false.
    return snapshot(key, kept.length ? Object.freeze(Object.fromEntries(kept)) : null, kept);
  }

  private apply(keys: readonly string[], value: DbValue): void {
    this.root = setAt(this.root, keys, value);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      // `active` is checked again because an earlier callback in this round may have ended this
      // listener.
      if (listener.active && listener.signature !== null) this.deliver(listener, false);
    }
  }

  private deliver(listener: Listener, first: boolean): void {
    const snap = this.snapshotAt(listener.keys, listener.ordering);
    const signature =
      JSON.stringify(snap.children().map((c) => [c.key, c.value])) + JSON.stringify(snap.value);
    if (!first && signature === listener.signature) return;
    // Stored before the callback runs, so a callback that writes starts a nested round that
    // compares against the value now being delivered.
    listener.signature = signature;
    guarded(() => listener.onValue(snap));
  }

  /**
   * Calling it again changes nothing, so unsubscribing after an error has no further effect.
   */
  private end(listener: Listener): void {
    listener.active = false;
    this.listeners.delete(listener);
  }
}

class FakeQuery implements DatabaseQuery {
  constructor(
    protected readonly db: FakeDatabase,
    protected readonly keys: readonly string[],
    private readonly ordering: Ordering | null,
  ) {}

  get(): Promise<DataSnapshot> {
    return this.db.readAt(this.keys, this.ordering);
  }

  onValue(
    onValue: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.db.subscribe(this.keys, this.ordering, onValue, onError);
  }
}

class FakeRef extends FakeQuery implements DatabaseRef {
  readonly path: string;
  readonly key: string | null;

  constructor(db: FakeDatabase, keys: readonly string[]) {
    super(db, keys, null);
    this.path = keys.join('/');
    this.key = keys.at(-1) ?? null;
  }

  child(path: string): DatabaseRef {
    const keys = parsePath(path);
    // From the root, the joined keys would otherwise reach the `.info` branch.
    if (keys[0] === '.info') throw new Error(`Invalid child path "${path}"`);
    return new FakeRef(this.db, [...this.keys, ...keys]);
  }

  push(): DatabaseRef {
    // Only makes a reference under a fresh key; nothing is stored until `set` is called on it.
    return this.child(this.db.nextPushId());
  }

  set(value: DbValue): Promise<void> {
    return this.db.writeAt('set', this.keys, value);
  }

  remove(): Promise<void> {
    return this.db.writeAt('remove', this.keys, null);
  }

  orderByChildLimitToLast(childKey: string, limit: number): DatabaseQuery {
    // Zero must be refused: `slice(-0)` would keep all children instead of none.
    if (!Number.isInteger(limit) || limit <= 0) throw new Error('limit must be a positive integer');
    return new FakeQuery(this.db, this.keys, { childKey, limit });
  }
}
