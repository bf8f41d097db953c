import type {
  AlertWorkerState,
  NotificationAccess,
  NotificationPermissionState,
} from '../notification_access';
import type { Unsubscribe } from '../types';

/**
 * The page's notification permission and service worker. The permission is followed through the
 * Permissions API where there is one, and read again whenever the page comes to the front, since
 * a person may change it in the browser's settings meanwhile.
 */
export class BrowserNotificationAccess implements NotificationAccess {
  private readonly listeners = new Set<{ readonly call: () => void }>();
  private workerState: AlertWorkerState;
  private started = false;

  constructor() {
    this.workerState =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? 'starting' : 'missing';
  }

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  worker(): AlertWorkerState {
    return this.workerState;
  }

  onChange(listener: () => void): Unsubscribe {
    this.start();
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const announce = () => {
      for (const entry of [...this.listeners]) entry.call();
    };
    document.addEventListener('visibilitychange', announce);
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', announce))
      .catch(() => undefined);
    if (this.workerState === 'starting') {
      void navigator.serviceWorker.ready.then(() => {
        this.workerState = 'active';
        announce();
      });
    }
  }
}
