import { useSyncExternalStore } from 'react';
import type { Unsubscribe } from '../platform/types';

/** A value that tells its listeners when it actually changes. */
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A copy, so a listener that unsubscribes during the round does not skip another.
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice needs two cancels.
    const entry = (value: T): void => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

export function useObservableValue<T>(v: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => v.subscribe(onChange),
    () => v.value,
  );
}
