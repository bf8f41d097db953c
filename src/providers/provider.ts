import {
  BehaviorSubject,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  finalize,
  map,
  Observable,
  of,
  ReplaySubject,
  scan,
  share,
  startWith,
  Subject,
  switchMap,
  tap,
} from 'rxjs';
import type { Unsubscribe } from '../platform/types';
import { asyncData, asyncError, type AsyncEvent, type AsyncValue } from '../models/async_value';

/** Anything the watch hook can follow: a current snapshot and change notices. */
export interface Watchable<S> {
  getSnapshot(): S;
  subscribe(onChange: () => void): Unsubscribe;
}

/** A session value: read now or watched; only its owner's named operations change it. */
export interface SessionValue<T> extends Watchable<T> {
  readonly value: T;
}

export interface Invalidatable {
  /** Computes the value anew. */
  invalidate(): void;
}

/** A value whose dependents follow its data. */
export interface Dependency<T> {
  /** Each new distinct data value; replays the latest one. */
  readonly values: Observable<T>;
}

const LOADING: AsyncValue<never> = { status: 'loading' };
/** Computed anew on request: the data shown so far stays until the new data is there. */
const REFRESHING: AsyncValue<never> = { status: 'loading' };

/** For a value that depends on nothing but its own source. */
export const noDependencies: Observable<void> = of(undefined);

/** How long a stream value keeps its source subscribed. */
export type Lifetime =
  /** From first use for the rest of the process. */
  | 'process'
  /** While somebody watches it; unwatched, it drops its source and starts loading afresh. */
  | 'watched';

/**
 * A stream value: created on first use and kept for its lifetime. It is computed anew (the old
 * subscription cancelled) whenever its dependencies change or it is invalidated.
 */
export class StreamProvider<T, D = void>
  implements Watchable<AsyncValue<T>>, Invalidatable, Dependency<T>
{
  private readonly invalidations = new Subject<void>();
  private shared: Observable<AsyncValue<T>> | null = null;
  private current: AsyncValue<T> = LOADING;
  /** Whether the running watch has given data or an error yet. */
  private answered = false;
  private early: AsyncEvent<T> | null = null;

  /**
   * `unwatched`: the data a watch starts with at once, known before anyone watches, so a view's
   * first render can show it rather than render again as soon as it subscribes.
   */
  constructor(
    private readonly dependencies: Observable<D>,
    private readonly compute: (dependency: D) => Observable<AsyncEvent<T>>,
    private readonly lifetime: Lifetime = 'process',
    private readonly unwatched?: () => T | undefined,
  ) {}

  /** The states, replaying the latest one. */
  get states(): Observable<AsyncValue<T>> {
    return this.start();
  }

  private start(): Observable<AsyncValue<T>> {
    if (!this.shared) {
      this.shared = this.dependencies.pipe(
        // A changed dependency (another user, another detector) makes the old data someone
        // else's, so only a request to compute anew keeps it on show meanwhile.
        switchMap((dependency) =>
          this.invalidations.pipe(
            map(() => ({ dependency, start: REFRESHING })),
            startWith({ dependency, start: LOADING }),
          ),
        ),
        switchMap(({ dependency, start }) =>
          // Deferred, so a throw while starting is an error state and not the end of the value.
          defer(() => this.compute(dependency)).pipe(
            catchError((error: unknown) => of(asyncError<T>(error))),
            startWith(start),
          ),
        ),
        scan<AsyncValue<T>>(keepLatestData),
        // Kept current for the hook, which reads it before it subscribes. Until the first answer,
        // and while that is the early data shown before, the hook sees no change.
        tap((state) => {
          if (state.status !== 'loading') this.answered = true;
          this.current = sameData(this.early, state) ? this.early : state;
        }),
        finalize(() => {
          this.answered = false;
          this.current = LOADING;
        }),
        share({
          connector: () => new ReplaySubject<AsyncValue<T>>(1),
          resetOnComplete: false,
          resetOnRefCountZero: this.lifetime === 'watched',
        }),
      );
      if (this.lifetime === 'process') this.shared.subscribe();
    }
    return this.shared;
  }

  get values(): Observable<T> {
    return defer(() => this.states).pipe(
      filter((state) => state.status === 'data'),
      map((state) => state.value),
      distinctUntilChanged(),
    );
  }

  getSnapshot(): AsyncValue<T> {
    this.start();
    return this.answered || !this.unwatched ? this.current : this.earlyState(this.unwatched());
  }

  /** The same object for the same early data, as the watch hook needs. */
  private earlyState(value: T | undefined): AsyncValue<T> {
    if (value === undefined) return LOADING;
    const state = asyncData(value);
    if (!sameData(this.early, state)) this.early = state;
    return this.early;
  }

  subscribe(onChange: () => void): Unsubscribe {
    const subscription = this.states.subscribe(() => onChange());
    return () => subscription.unsubscribe();
  }

  invalidate(): void {
    this.start();
    this.invalidations.next();
  }
}

function sameData<T>(a: AsyncEvent<T> | null, b: AsyncValue<T>): a is AsyncEvent<T> {
  return a?.status === 'data' && b.status === 'data' && Object.is(a.value, b.value);
}

function keepLatestData<T>(previous: AsyncValue<T>, next: AsyncValue<T>): AsyncValue<T> {
  if (next !== REFRESHING) return next;
  if (previous.status === 'data') return { status: 'loading', previous: { value: previous.value } };
  if (previous.status === 'loading' && previous.previous) return previous;
  return next;
}

/** A plain settable value. Invalidating it restores its initial value. */
export class StateProvider<T> implements SessionValue<T>, Invalidatable, Dependency<T> {
  private readonly subject: BehaviorSubject<T>;

  constructor(private readonly initial: T) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.value;
  }

  /** Notifies only when the value actually changes. */
  set(next: T): void {
    if (!Object.is(next, this.subject.value)) this.subject.next(next);
  }

  get values(): Observable<T> {
    return this.subject.asObservable();
  }

  getSnapshot(): T {
    return this.subject.value;
  }

  subscribe(onChange: () => void): Unsubscribe {
    const subscription = this.subject.subscribe(() => onChange());
    return () => subscription.unsubscribe();
  }

  invalidate(): void {
    this.set(this.initial);
  }
}

/** A family of values keyed by text: one member per key, made on first use. */
export function family<M>(create: (key: string) => M): (key: string) => M {
  const members = new Map<string, M>();
  return (key) => {
    let member = members.get(key);
    if (member === undefined) {
      member = create(key);
      members.set(key, member);
    }
    return member;
  };
}
