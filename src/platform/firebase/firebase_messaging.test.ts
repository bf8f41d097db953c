import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission } from '../browser/notification_permission';
import { toPushMessage } from './firebase_messaging';

describe('messaging in the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks for the permission without waiting for an answer that may never come', async () => {
    const requestPermission = vi.fn(() => new Promise<NotificationPermission>(() => undefined));
    vi.stubGlobal('Notification', { requestPermission });
    await askNotificationPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      { notification: { title: 'T', body: 'B' }, data: { a: '1' } },
      { notification: { title: 'T', body: 'B' }, data: { a: '1' } },
    ],
    [{ data: { a: '1' } }, { data: { a: '1' } }],
  ])('keeps the notification part and the data of a push', (payload, expected) => {
    const message = toPushMessage({ from: 'x', collapseKey: 'c', messageId: 'm', ...payload });
    expect(message).toEqual(expected);
  });
});
