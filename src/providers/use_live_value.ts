import { useEffect, useMemo, useState } from 'react';
import type { DatabaseQuery, DataSnapshot } from '../platform/database';

export type LiveValue =
  | { readonly status: 'loading' }
  /** `event` counts the events, so a view can start afresh at each one. */
  | { readonly status: 'data'; readonly snapshot: DataSnapshot; readonly event: number }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: LiveValue = { status: 'loading' };

type Made = { readonly query: DatabaseQuery } | { readonly error: unknown };

/**
 * Follows one query while the view is mounted. `queryKey` names the query: a new key starts a
 * new subscription, the old one cancelled.
 */
export function useLiveValue(queryKey: string, makeQuery: () => DatabaseQuery): LiveValue {
  const made = useMemo<Made>(() => {
    try {
      return { query: makeQuery() };
    } catch (error) {
      return { error };
    }
    // The query is named by its key; a new function at each render must not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryKey]);
  const [state, setState] = useState<{ made: Made; value: LiveValue }>({ made, value: LOADING });
  useEffect(() => {
    if (!('query' in made)) return;
    let event = 0;
    return made.query.onValue(
      (snapshot) => setState({ made, value: { status: 'data', snapshot, event: ++event } }),
      (error) => setState({ made, value: { status: 'error', error } }),
    );
  }, [made]);
  if ('error' in made) return { status: 'error', error: made.error };
  return state.made === made ? state.value : LOADING;
}
