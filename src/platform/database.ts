import type { Unsubscribe } from './types';

export type DbValue = null | boolean | number | string | { readonly [key: string]: DbValue };

export interface DataSnapshot {
  /** The last segment of the path; null at the root. */
  readonly key: string | null;
  readonly exists: boolean;
  /** null when the node is absent. */
  readonly value: DbValue;
  /** The children in the order of the query (by key when unordered). */
  children(): DataSnapshot[];
}

export interface DatabaseQuery {
  /** One-shot read. Fails with a `DatabaseError`. */
  get(): Promise<DataSnapshot>;
  /**
   * Live value: the first event soon after subscribing with the current value, then one per change.
   * A failure calls `onError` once and ends the subscription.
   */
  onValue(onValue: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface DatabaseRef extends DatabaseQuery {
  /** Slash-separated path from the root ("" for the root). */
  readonly path: string;
  readonly key: string | null;
  child(path: string): DatabaseRef;
  /** A child with a new unique key that sorts after every key pushed before it. */
  push(): DatabaseRef;
  /** Replaces the node; resolves once the server accepted the write. */
  set(value: DbValue): Promise<void>;
  remove(): Promise<void>;
  /** Children ordered by one child key, only the last `limit` kept. */
  orderByChildLimitToLast(childKey: string, limit: number): DatabaseQuery;
}

/**
 * The realtime database of the default app instance. While that instance does not exist every
 * operation fails with "no-app". A path with a key the database refuses throws at `ref`/`child`.
 */
export interface DatabaseService {
  ref(path?: string): DatabaseRef;
}

/** The special path whose value is the server time minus the local time, in milliseconds. */
export const SERVER_TIME_OFFSET_PATH = '.info/serverTimeOffset';

/** The special path whose value is true while this phone is connected to the database. */
export const CONNECTED_PATH = '.info/connected';
