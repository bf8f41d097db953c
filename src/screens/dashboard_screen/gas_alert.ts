import type { LocalNotifications } from '../../platform/local_notifications';

// Stands in for the notification service's gas alert until that service is in place; the
// dashboard raises every alert through this one function.
export function showGasAlert(notifications: LocalNotifications, body: string): Promise<void> {
  return notifications.show({
    id: 0,
    title: '⚠️ GAS LEAK DETECTED',
    body,
    channel: {
      id: 'gas_alert_channel',
      name: 'Gas Alerts',
      description: 'Critical alerts when gas is detected',
      importance: 5,
    },
    smallIcon: 'ic_notification',
    fullScreenIntent: true,
    autoCancel: true,
    showWhen: true,
  });
}
