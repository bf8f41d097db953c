/** Whether this browser lets the app notify: without it a push token would reach nobody. */
export function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Asks for the permission without waiting for the answer: the answer is not used, and a prompt
 * the user leaves open (or a browser that keeps it quiet) must not hold up the start.
 * `onGranted` runs if the person allows notifications at this prompt.
 */
export function askNotificationPermission(onGranted: () => void = () => {}): Promise<void> {
  if (typeof Notification !== 'undefined' && typeof Notification.requestPermission === 'function') {
    const before = Notification.permission;
    Promise.resolve(Notification.requestPermission())
      .then((answer) => {
        if (answer === 'granted' && before !== 'granted') onGranted();
      })
      .catch(() => undefined);
  }
  return Promise.resolve();
}
