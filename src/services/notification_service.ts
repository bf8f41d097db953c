import { GAS_ALERT_NOTIFICATION_ID, GAS_ALERT_TITLE } from '../../shared/gas_alert';
import { cloudData, FIXED_DEVICE_ID } from '../models/cloud_data';
import type { DatabaseService } from '../platform/database';
import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { Messaging, PushMessage } from '../platform/messaging';
import { platform } from '../platform/platform';
import { debugLog, logFailure } from '../utils/debug_log';
import { GAS_LEAK_DETECTED } from '../utils/sentences';

export const NOTIFICATION_ICON = 'ic_notification';

/** The Android channel a native shell creates; the web has no channels. */
export const GAS_ALERT_CHANNEL: NotificationChannel = {
  id: 'gas_alert_channel',
  name: 'Gas Alerts',
  description: 'Critical alerts when gas is detected',
  importance: 5,
};

export type NotificationServices = {
  readonly messaging: Messaging;
  readonly notifications: LocalNotifications;
  readonly database: DatabaseService;
};

export interface NotificationServiceApi {
  readonly initialize: () => Promise<void>;
  /** `deviceId`: the detector the alert is about, whose dashboard a tap on it opens. */
  readonly showGasAlert: (body: string, deviceId?: string) => Promise<void>;
}

/** The alert text of a push: its notification body, else the generic sentence. */
export function pushAlertBody(message: PushMessage): string {
  return message.notification?.body ?? GAS_LEAK_DETECTED;
}

/** The detector a push is about, as the senders name it in its data. */
export function pushDeviceId(message: PushMessage): string | undefined {
  return message.data?.deviceId || undefined;
}

/** The notification service of one execution context, on that context's services. */
export function createNotificationService(services: NotificationServices): NotificationServiceApi {
  const { messaging, notifications } = services;
  const data = cloudData(services.database);

  const showGasAlert = (body: string, deviceId?: string): Promise<void> =>
    notifications.show({
      id: GAS_ALERT_NOTIFICATION_ID,
      title: GAS_ALERT_TITLE,
      body,
      channel: GAS_ALERT_CHANNEL,
      smallIcon: NOTIFICATION_ICON,
      fullScreenIntent: true,
      autoCancel: true,
      showWhen: true,
      ...(deviceId ? { deviceId } : {}),
    });

  // Offline, a database write waits for the server without end, and the SDK sends it once it is
  // back; so nothing waits for it, and its outcome is only logged.
  const saveToken = async (token: string): Promise<void> => {
    try {
      // Registered under the fixed detector whatever the user has linked.
      await data.registerToken(FIXED_DEVICE_ID, token);
      debugLog('FCM token saved to Firebase');
    } catch (error) {
      logFailure('Failed to save token: ', error);
    }
  };

  const initialize = async (): Promise<void> => {
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await notifications.initialize(NOTIFICATION_ICON);
    if (notifications.isAndroid) {
      await notifications.requestPermission();
      await notifications.createChannel(GAS_ALERT_CHANNEL);
    }
    messaging.onMessage((message) => {
      void showGasAlert(pushAlertBody(message), pushDeviceId(message));
    });
    const token = await messaging.getToken();
    if (token) {
      debugLog('FCM Token: ' + token);
      void saveToken(token);
    }
    messaging.onTokenRefresh((fresh) => {
      void saveToken(fresh);
    });
  };

  return { initialize, showGasAlert };
}

/** The service of the main context, on the process-wide platform. */
export const NotificationService: NotificationServiceApi = {
  initialize: () => createNotificationService(platform()).initialize(),
  showGasAlert: (body, deviceId) =>
    createNotificationService(platform()).showGasAlert(body, deviceId),
};
