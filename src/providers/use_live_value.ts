import { useMemo, useSyncExternalStore } from 'react';
import type { DatabaseQuery, DataSnapshot } from '../platform/database';
import type { Unsubscribe } from '../platform/types';

export type LiveValue =
  | { readonly status: 'loading' }
  /** `event` counts the events, so a view can start afresh at each one. */
  | { readonly status: 'data'; readonly snapshot: DataSnapshot; readonly event: number }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: LiveValue = { status: 'loading' };

/** The latest value of one query, for `useSyncExternalStore`. */
class LiveQuery {
  value: LiveValue = LOADING;
  private events = 0;

  constructor(private readonly query: DatabaseQuery | null) {}

  readonly subscribe = (onChange: () => void): Unsubscribe => {
    if (!this.query) return () => undefined;
    return this.query.onValue(
      (snapshot) => {
        this.value = { status: 'data', snapshot, event: ++this.events };
        onChange();
      },
      (error) => {
        this.value = { status: 'error', error };
        onChange();
      },
    );
  };

  readonly getSnapshot = (): LiveValue => this.value;
}

/**
 * Follows one query while the view is mounted; a new value is drawn in the same task as the
 * database event. `queryKey` names the query: a new key starts a new subscription.
 */
export function useLiveValue(queryKey: string, makeQuery: () => DatabaseQuery): LiveValue {
  const live = useMemo(() => {
    try {
      return new LiveQuery(makeQuery());
    } catch (error) {
      const failed = new LiveQuery(null);
      failed.value = { status: 'error', error };
      return failed;
    }
    // The query is named by its key; a new function at each render must not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryKey]);
  return useSyncExternalStore(live.subscribe, live.getSnapshot);
}
