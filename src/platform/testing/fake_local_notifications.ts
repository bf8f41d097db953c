import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../local_notifications';

/** The phone's notification tray: records what was shown; a notification replaces its id. */
export class FakeLocalNotifications implements LocalNotifications {
  /** The icon given at initialisation; null before. */
  initializedWith: string | null = null;
  permissionRequests = 0;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, oldest first, including replaced ones. */
  readonly history: LocalNotification[] = [];
  private readonly tray = new Map<number, LocalNotification>();
  private showError: Error | null = null;

  constructor(readonly isAndroid = false) {}

  initialize(defaultIcon: string): Promise<void> {
    this.initializedWith = defaultIcon;
    return Promise.resolve();
  }

  requestPermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    const error = this.showError;
    this.showError = null;
    if (error) return Promise.reject(error);
    this.history.push(notification);
    this.tray.set(notification.id, notification);
    return Promise.resolve();
  }

  // ---- control handles for tests ----

  /** The notifications on display now, by id. */
  shown(): LocalNotification[] {
    return [...this.tray.values()];
  }

  /** The user swipes one away. */
  dismiss(id: number): void {
    this.tray.delete(id);
  }

  failNextShow(error: Error): void {
    this.showError = error;
  }
}
