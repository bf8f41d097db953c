import type { Unsubscribe } from '../types';

/**
 * An adapter behind a dynamic import, so its SDK code stays out of the first download. A failed
 * download (offline) fails that call only; the next call tries again.
 */
export class LazyAdapter<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;
  private arrived!: (adapter: T) => void;
  /** Settles once the adapter has loaded, whichever call loaded it. */
  readonly whenLoaded = new Promise<T>((resolve) => (this.arrived = resolve));

  constructor(
    private readonly load: () => Promise<T>,
    /** The error a call gets when the code could not be loaded. */
    private readonly unavailable: () => Error,
  ) {}

  /** The adapter if it has loaded, else null. */
  get ready(): T | null {
    return this.loaded;
  }

  get(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.load().then(
      (adapter) => {
        this.arrived(adapter);
        return (this.loaded = adapter);
      },
      () => {
        this.loading = null;
        throw this.unavailable();
      },
    );
    return this.loading;
  }

  /** Starts a subscription once loaded (at once if it is); cancelling before that prevents it. */
  subscribe(start: (adapter: T) => Unsubscribe, onError?: (error: Error) => void): Unsubscribe {
    if (this.loaded) return start(this.loaded);
    let active = true;
    let stop: Unsubscribe = () => undefined;
    this.get().then(
      (adapter) => {
        if (active) stop = start(adapter);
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
