import type { AppRegistry, CloudOptions } from '../platform/apps';
import type { PushMessage } from '../platform/messaging';
import {
  createNotificationService,
  pushAlertBody,
  pushDeviceId,
  type NotificationServices,
} from './notification_service';

export interface BackgroundContext extends NotificationServices {
  readonly apps: AppRegistry;
}

/**
 * The handler run for a push that arrives while no page of the app is in front. It runs in its
 * own execution context and brings up what it needs there; nothing is caught.
 */
export function createBackgroundPushHandler(
  context: BackgroundContext,
  cloudOptions: CloudOptions,
): (message: PushMessage) => Promise<void> {
  return async function firebaseMessagingBackgroundHandler(message) {
    if (context.apps.appNames().length === 0) await context.apps.initializeApp(cloudOptions);
    const notifications = createNotificationService(context);
    await notifications.initialize();
    await notifications.showGasAlert(pushAlertBody(message), pushDeviceId(message));
  };
}
