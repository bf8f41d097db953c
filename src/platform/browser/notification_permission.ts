/**
 * Asks for the permission without waiting for the answer: the answer is not used, and a prompt
 * the user leaves open (or a browser that keeps it quiet) must not hold up the start.
 */
export function askNotificationPermission(): Promise<void> {
  if (typeof Notification !== 'undefined' && typeof Notification.requestPermission === 'function') {
    Notification.requestPermission().catch(() => undefined);
  }
  return Promise.resolve();
}
