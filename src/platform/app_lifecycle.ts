import type { Unsubscribe } from './types';

/** The app's lifecycle on the phone. */
export interface AppLifecycle {
  /** Called each time the app comes back to the foreground. */
  onResumed(listener: () => void): Unsubscribe;
}
