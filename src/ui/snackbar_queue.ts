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
  /** Fades it out (or drops it from the queue). */
  close(): void;
  /** Takes it away at once, shown or queued. */
  remove(): void;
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
  private entries: Entry[] = [];
  private nextId = 1;
  private current: ShownSnackBar | null = null;
  private readonly listeners = new Set<() => void>();

  /** The shown snack bar; a new object after every change. */
  get shown(): ShownSnackBar | null {
    return this.current;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  showSnackBar(options: SnackBarOptions): SnackBarController {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry: Entry = { id: this.nextId++, options, resolve, hiding: false };
    this.entries.push(entry);
    if (this.entries.length === 1) this.startShowing();
    return { closed, close: () => this.hide(entry), remove: () => this.removeEntry(entry) };
  }

  hideCurrentSnackBar(): void {
    const head = this.entries[0];
    if (head) this.hide(head);
  }

  removeCurrentSnackBar(): void {
    const head = this.entries[0];
    if (head) this.removeEntry(head);
  }

  clearSnackBars(): void {
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.changed();
  }

  private startShowing(): void {
    const head = this.entries[0];
    if (head) head.timer = setTimeout(() => this.hide(head), head.options.durationMs);
    this.changed();
  }

  private hide(entry: Entry): void {
    if (entry !== this.entries[0]) {
      this.removeEntry(entry);
      return;
    }
    if (entry.hiding) return;
    entry.hiding = true;
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => this.removeEntry(entry), SNACK_BAR_EXIT_MS);
    this.changed();
  }

  private removeEntry(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    clearTimeout(entry.timer);
    this.entries.splice(index, 1);
    entry.resolve();
    if (index === 0) this.startShowing();
  }

  private changed(): void {
    const head = this.entries[0];
    const shown = head ? { id: head.id, options: head.options, hiding: head.hiding } : null;
    if (shown?.id === this.current?.id && shown?.hiding === this.current?.hiding) return;
    this.current = shown;
    for (const listener of [...this.listeners]) listener();
  }
}
