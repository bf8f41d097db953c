import { GAS_ALERT_NOTIFICATION_ID, GAS_ALERT_TITLE } from '../../shared/gas_alert';
import type { DatabaseService } from '../platform/database';
import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { Messaging, PushMessage } from '../platform/messaging';
import { platform } from '../platform/platform';
import { debugLog, logFailure } from '../utils/debug_log';

/** The detector every phone registers its token under, whatever it has linked. */
export const FIXED_DEVICE_ID = 'esp01_device_001';
export const NOTIFICATION_ICON = 'ic_notification';
export const DEFAULT_ALERT_BODY = 'Gas leak detected!';

/** The Android channel a native shell creates; the web has no channels. */
export const GAS_ALERT_CHANNEL: NotificationChannel = {
  id: 'gas_alert_channel',
  name: 'Gas Alerts',
  description: 'Critical alerts when gas is detected',
  importance: 5,
};

/**
 * Offline, a database write waits for the server without end; the start-up waits for the token
 * write, so it is given up on (and logged) after this long. The SDK still sends it later.
 */
export const TOKEN_SAVE_TIMEOUT_MS = 5000;

export type NotificationServices = {
  readonly messaging: Messaging;
  readonly notifications: LocalNotifications;
  readonly database: DatabaseService;
};

export interface NotificationServiceApi {
  initialize(): Promise<void>;
  showGasAlert(body: string): Promise<void>;
}

/** The alert text of a push: its notification body, else the generic sentence. */
export function pushAlertBody(message: PushMessage): string {
  return message.notification?.body ?? DEFAULT_ALERT_BODY;
}

/** The notification service of one execution context, on that context's services. */
export function createNotificationService(services: NotificationServices): NotificationServiceApi {
  const { messaging, notifications, database } = services;

  const showGasAlert = (body: string): Promise<void> =>
    notifications.show({
      id: GAS_ALERT_NOTIFICATION_ID,
      title: GAS_ALERT_TITLE,
      body,
      channel: GAS_ALERT_CHANNEL,
      smallIcon: NOTIFICATION_ICON,
      fullScreenIntent: true,
      autoCancel: true,
      showWhen: true,
    });

  const saveToken = async (token: string): Promise<void> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const write = database
        .ref(`devices/${FIXED_DEVICE_ID}/fcmTokens`)
        .child(token.slice(0, 20))
        .set(token);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('token write timed out')), TOKEN_SAVE_TIMEOUT_MS);
      });
      await Promise.race([write, timeout]);
      debugLog('FCM token saved to Firebase');
    } catch (error) {
      logFailure('Failed to save token: ', error);
    } finally {
      clearTimeout(timer);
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
      void showGasAlert(pushAlertBody(message));
    });
    const token = await messaging.getToken();
    if (token) {
      debugLog('FCM Token: ' + token);
      await saveToken(token);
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
  showGasAlert: (body) => createNotificationService(platform()).showGasAlert(body),
};
