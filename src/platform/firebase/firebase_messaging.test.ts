/*
 * Checks the page's messaging adapter with the Firebase module and the worker registration mocked,
 * so no push service is contacted. One group covers the permission request and the trimming of a
 * payload; the other follows a token from the first request to a changed token when the page is in
 * front.
 */
import { getToken } from 'firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission } from '../web/notification_permission';
import { readConfig } from '../config';
import { FirebaseMessaging, toPushMessage } from './firebase_messaging';
import type { FirebaseSdk } from './sdk';

// Vitest moves mocks above the imports, so the adapter loads with these functions in place of the
// SDK's.
vi.mock('firebase/messaging', () => ({
  isSupported: () => Promise.resolve(true),
  getMessaging: () => ({}),
  getToken: vi.fn(),
  onMessage: vi.fn(),
}));
const registration = {} as ServiceWorkerRegistration;
vi.mock('../web/active_registration', () => ({
  // Read only when the function is called; the factory itself may run before the constant above is
  // set.
  activeRegistration: () => Promise.resolve(registration),
}));

describe('messaging in the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks for the permission without waiting for an answer that may never come', async () => {
    // This promise never settles, so awaiting it inside askNotificationPermission would hang the
    // test.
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
    // The three extra fields stand for what the SDK adds to a payload, and must be gone from the
    // result.
    const message = toPushMessage({ from: 'x', collapseKey: 'c', messageId: 'm', ...payload });
    expect(message).toEqual(expected);
  });
});

describe('the production token', () => {
  it('is asked for with the push key and the app’s worker, kept for the worker, and re-asked in front', async () => {
    const sdkToken = vi.mocked(getToken);
    // The first answer serves the direct call, the second the repeat caused by the visibility
    // event.
    sdkToken.mockResolvedValueOnce('token-a').mockResolvedValueOnce('token-b');
    const config = readConfig(
      (name) => ({ VITE_FIREBASE_PROJECT_ID: 'prod', VITE_FIREBASE_VAPID_KEY: 'push-key' })[name],
    );
    // Any non-null app will do, because getMessaging is mocked and ignores it.
    const sdk = { config, app: () => ({}) } as unknown as FirebaseSdk;
    const kept: (string | null)[] = [];
    const messaging = new FirebaseMessaging(sdk, {
      read: () => Promise.resolve(null),
      write: (token) => Promise.resolve(void kept.push(token)),
    });
    const refreshed = vi.fn();
    // Subscribing also installs the visibility listener, so it must come before the event below.
    // The first token does not notify, as there is no previous one to differ from.
    messaging.onTokenRefresh(refreshed);

    await expect(messaging.getToken()).resolves.toBe('token-a');
    expect(sdkToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'push-key',
      serviceWorkerRegistration: registration,
    });
    document.dispatchEvent(new Event('visibilitychange'));
    // The event handler starts getToken without returning its promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledWith('token-b'));
    // Each token is stored before the listeners are told, so both are here by now.
    expect(kept).toEqual(['token-a', 'token-b']);
  });
});
