import type { AppLifecycle } from '../app_lifecycle';
import type { Unsubscribe } from '../types';

/** The app's lifecycle, moved by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<{ readonly call: () => void }>();

  onResumed(listener: () => void): Unsubscribe {
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const entry of [...this.listeners]) entry.call();
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
