/*
 * Keeps a permission state and a worker state in memory. Each setter stores its value before it
 * calls the listeners, which get no argument and so must read the new state back through the
 * getters.
 */
import type {
  AlertWorkerState,
  NotificationAccess,
  NotificationPermissionState,
} from '../notification_access';
import type { Unsubscribe } from '../types';

/** A phone's notification permission and alert worker, set by the test. */
export class FakeNotificationAccess implements NotificationAccess {
  private readonly listeners = new Set<{ readonly call: () => void }>();

  constructor(
    private permissionState: NotificationPermissionState = 'granted',
    private workerState: AlertWorkerState = 'active',
  ) {}

  permission(): NotificationPermissionState {
    return this.permissionState;
  }

  worker(): AlertWorkerState {
    return this.workerState;
  }

  onChange(listener: () => void): Unsubscribe {
    // The wrapper gives each subscription its own identity, so one function subscribed twice is
    // called twice and each unsubscribe removes its own entry.
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  // ---- control handles for tests ----

  setPermission(state: NotificationPermissionState): void {
    this.permissionState = state;
    this.announce();
  }

  setWorker(state: AlertWorkerState): void {
    this.workerState = state;
    this.announce();
  }

  private announce(): void {
    // Iterates over a copy, so listeners added or removed during a call don't change this round.
    for (const entry of [...this.listeners]) entry.call();
  }
}
