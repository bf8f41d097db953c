import type { Unsubscribe } from '../platform/types';
import type { ReactNode } from 'react';

export interface SnackBarOptions {
  content: ReactNode;
  durationMs: number;
  /** A theme palette path ("app.safeGreen") or a CSS colour. */
  backgroundColor?: string;
  behavior?: 'fixed' | 'floating';
  /** Floating only. */
  margin?: number;
  borderRadius?: number;
}

export interface SnackBarController {
  /** Resolves when this snack bar has closed: timed out, hidden or removed, also while queued. */
  readonly closed: Promise<void>;
  close(): void;
}

export interface MessengerState {
  /** Queued; one is shown at a time. */
  showSnackBar(options: SnackBarOptions): SnackBarController;
  /** Fades the shown one out; the next queued follows. */
  hideCurrentSnackBar(): void;
  /** Removes the shown one at once. */
  removeCurrentSnackBar(): void;
  /** Removes all shown and queued. */
  clearSnackBars(): void;
}

/** How long a hidden snack bar takes to fade out before it counts as closed. */
export const SNACK_BAR_EXIT_MS = 150;

interface Entry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly resolve: () => void;
  timer?: ReturnType<typeof setTimeout>;
  hiding: boolean;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly hiding: boolean;
}

/** The messenger's queue and timers, apart from any view; the head entry is the shown one. */
export class SnackBarQueue implements MessengerState {
  private _entries: Entry[] = [];
  private _nextId = 1;
  private _shown: ShownSnackBar | null = null;
  private readonly _listeners = new Set<() => void>();

  /** The shown snack bar; a new object after every change. */
  get shown(): ShownSnackBar | null {
    return this._shown;
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  showSnackBar(options: SnackBarOptions): SnackBarController {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry: Entry = { id: this._nextId++, options, resolve, hiding: false };
    this._entries.push(entry);
    if (this._entries.length === 1) this._startShowing();
    return { closed, close: () => this._hide(entry) };
  }

  hideCurrentSnackBar(): void {
    const head = this._entries[0];
    if (head) this._hide(head);
  }

  removeCurrentSnackBar(): void {
    const head = this._entries[0];
    if (head) this._remove(head);
  }

  clearSnackBars(): void {
    const entries = this._entries;
    this._entries = [];
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this._changed();
  }

  private _startShowing(): void {
    const head = this._entries[0];
    if (head) head.timer = setTimeout(() => this._hide(head), head.options.durationMs);
    this._changed();
  }

  private _hide(entry: Entry): void {
    if (entry !== this._entries[0]) {
      this._remove(entry);
      return;
    }
    if (entry.hiding) return;
    entry.hiding = true;
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => this._remove(entry), SNACK_BAR_EXIT_MS);
    this._changed();
  }

  private _remove(entry: Entry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    clearTimeout(entry.timer);
    this._entries.splice(index, 1);
    entry.resolve();
    if (index === 0) this._startShowing();
  }

  private _changed(): void {
    const head = this._entries[0];
    const shown = head ? { id: head.id, options: head.options, hiding: head.hiding } : null;
    if (shown?.id === this._shown?.id && shown?.hiding === this._shown?.hiding) return;
    this._shown = shown;
    for (const listener of [...this._listeners]) listener();
  }
}
