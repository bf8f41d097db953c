/** The state of a stream value: errors are states too, so an error event never ends the stream. */
export type AsyncValue<T> =
  | {
      readonly status: 'loading';
      /** The latest data, kept while the value is computed anew. */
      readonly previous?: { readonly value: T };
    }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** One event of a value's source: data or an error. */
export type AsyncEvent<T> = Extract<AsyncValue<T>, { status: 'data' | 'error' }>;

export const asyncData = <T>(value: T): AsyncEvent<T> => ({ status: 'data', value });

export const asyncError = <T = never>(error: unknown): AsyncEvent<T> => ({
  status: 'error',
  error,
});

/** The data shown now: current data, or the data kept while reloading. */
export function latestValue<T>(state: AsyncValue<T>): T | undefined {
  if (state.status === 'data') return state.value;
  if (state.status === 'loading') return state.previous?.value;
  return undefined;
}
