import { webNotificationTag } from '../../../shared/gas_alert';
import { activeRegistration } from './active_registration';
import type { LocalNotification, LocalNotifications } from '../local_notifications';

/** Fields of the Notifications API that the DOM typings leave out. */
interface AlertOptions extends NotificationOptions {
  readonly vibrate?: number[];
  readonly renotify?: boolean;
  readonly timestamp?: number;
}

const VIBRATION = [300, 150, 300, 150, 300];

/** The app's notification icon and the monochrome badge of the status bar. */
export function notificationImages(base: string): { icon: string; badge: string } {
  return { icon: `${base}icons/icon-192.png`, badge: `${base}icons/badge-96.png` };
}

/**
 * Local notifications through the Notifications API. The web has no channels and no separate
 * permission step here (`isAndroid` is false), so those calls do nothing.
 */
export class BrowserNotifications implements LocalNotifications {
  readonly isAndroid = false;

  constructor(
    /** The pictures shown with every notification, in place of the phone's drawable. */
    private readonly images: { readonly icon: string; readonly badge: string },
    private readonly registration: () => Promise<
      ServiceWorkerRegistration | undefined
    > = activeRegistration,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  async show(notification: LocalNotification): Promise<void> {
    const options: AlertOptions = {
      body: notification.body,
      // One tag per id: a new notification with the same id replaces the one still shown.
      tag: webNotificationTag(notification.id),
      renotify: true,
      requireInteraction: notification.fullScreenIntent,
      vibrate: VIBRATION,
      silent: false,
      icon: this.images.icon,
      badge: this.images.badge,
      ...(notification.showWhen ? { timestamp: Date.now() } : {}),
      ...(notification.deviceId ? { data: { deviceId: notification.deviceId } } : {}),
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(notification.title, options);
    } else if (typeof Notification !== 'undefined') {
      new Notification(notification.title, options);
    }
  }
}
