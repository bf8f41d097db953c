/*
 * Checks when push tokens reach the page under each notification permission, with the browser's
 * permission stubbed and a fake service that starts with token-1. setUp builds fresh parts for
 * each case and subscribes the refresh listener before the case acts, so a token announced after a
 * grant has a listener to reach. The spied getToken shows whether the service was asked at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubNotificationPermission } from '../../test/notification_prompt';
import { FakeMessaging } from '../testing';
import { PermittedMessaging } from './permitted_messaging';

function setUp(permission: NotificationPermission) {
  const stub = stubNotificationPermission(permission);
  const inner = new FakeMessaging('token-1');
  // The spy still calls the fake's own method, so tokens arrive as usual while the requests are
  // counted.
  const getToken = vi.spyOn(inner, 'getToken');
  const messaging = new PermittedMessaging(inner);
  const refreshed = vi.fn();
  messaging.onTokenRefresh(refreshed);
  return { ...stub, inner, getToken, messaging, refreshed };
}

describe('the page’s messaging and the notification permission', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('passes the token and its refreshes on once notifications are allowed', async () => {
    const { messaging, inner, refreshed } = setUp('granted');
    await messaging.requestPermission();
    await expect(messaging.getToken()).resolves.toBe('token-1');
    inner.refreshToken('token-2');
    expect(refreshed.mock.calls).toEqual([['token-2']]);
  });

  it('asks the service once for callers at the same moment, and anew after that', async () => {
    const { messaging, getToken } = setUp('granted');
    const [first, second] = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect([first, second]).toEqual(['token-1', 'token-1']);
    // The second call comes before the first request settles and shares its promise. That promise
    // clears itself as it settles, so the later call makes a second request.
    expect(getToken).toHaveBeenCalledOnce();
    await messaging.getToken();
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'has no token while the permission is %s, and never asks the service for one',
    async (permission) => {
      const { messaging, getToken } = setUp(permission);
      await expect(messaging.getToken()).resolves.toBeNull();
      expect(getToken).not.toHaveBeenCalled();
    },
  );

  it('does not wait for the answer, and announces the token when the person allows it', async () => {
    const { messaging, answer, refreshed, prompt } = setUp('default');
    await messaging.requestPermission();
    expect(prompt.requestPermission).toHaveBeenCalledOnce();
    expect(refreshed).not.toHaveBeenCalled();
    answer('granted');
    // The announcement runs on its own after the grant and nothing returns its promise, hence the
    // retrying check.
    await vi.waitFor(() => expect(refreshed.mock.calls).toEqual([['token-1']]));
  });

  it('announces nothing when the person refuses', async () => {
    const { messaging, answer, refreshed, getToken } = setUp('default');
    await messaging.requestPermission();
    answer('denied');
    // Promise callbacks run before a zero timer fires, so an announcement set off by the refusal
    // would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refreshed).not.toHaveBeenCalled();
    expect(getToken).not.toHaveBeenCalled();
  });
});
