export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly smallIcon: string;
  readonly fullScreenIntent: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  /** The detector the alert is about: a tap on it opens that detector's dashboard. */
  readonly deviceId?: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  /** True on Android, where the permission and channel steps apply. */
  readonly isAndroid: boolean;
  requestPermission(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** A notification with the same id replaces the one still shown. */
  show(notification: LocalNotification): Promise<void>;
}
