import { vi } from 'vitest';

/**
 * The browser's notification permission as a test global: `answer` settles an open prompt and
 * moves the permission with it, as a person choosing would.
 */
export function stubNotificationPermission(permission: NotificationPermission) {
  let settle: (answer: NotificationPermission) => void = () => {};
  const prompt = {
    permission,
    requestPermission: vi.fn(
      () =>
        new Promise<NotificationPermission>((resolve) => {
          settle = (answer) => {
            prompt.permission = answer;
            resolve(answer);
          };
        }),
    ),
  };
  vi.stubGlobal('Notification', prompt);
  return { prompt, answer: (answer: NotificationPermission) => settle(answer) };
}
