/*
 * Starts the notification service on a fake platform and checks its start-up steps, the storing of
 * push tokens, and the alerts made from foreground pushes and direct calls. Token writes and
 * foreground alerts run without being awaited by the service, so tests let pending work finish
 * before they read the database, the log or the notifications. Failures and held writes are queued
 * on the fake before initialize runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { captureDebugLog } from '../test/capture_debug_log';
import { createNotificationService, GAS_ALERT_CHANNEL } from './notification_service';

const TOKEN = 'fMxv3Z7kQqKc1bU2hWQd8n:APA91bH_long_rest_of_the_token';
/**
 * The key is the first 20 characters of the token, while the stored value is the full token.
 */
const TOKEN_KEY = 'devices/esp01_device_001/fcmTokens/fMxv3Z7kQqKc1bU2hWQd';
const logged = captureDebugLog();

async function started(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const platform = createFakePlatform(options);
  const service = createNotificationService(platform);
  await service.initialize();
  // initialize resolves without waiting for the token write, so its result and log line may come
  // only after this pause.
  await settle();
  return { platform, service };
}

function settle() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('initialize', () => {
  it('asks for alert, badge and sound, sets up the icon, and saves the token under its prefix', async () => {
    const { platform } = await started({ messagingToken: TOKEN });
    expect(platform.messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true },
    ]);
    expect(platform.notifications.initializedWith).toBe('ic_notification');
    expect(platform.database.read(TOKEN_KEY)).toBe(TOKEN);
    expect(logged).toEqual(['FCM Token: ' + TOKEN, 'FCM token saved to Firebase']);
  });

  // The columns are the platform flag, the expected permission requests and the expected channels.
  // Off Android, initialize skips both steps, but the messaging permission is still requested.
  it.each([
    [false, 0, 0],
    [true, 1, 1],
  ])(
    'android %s: permission asked %i times, channel made %i times',
    async (android, asks, channels) => {
      const { platform } = await started({ isAndroid: android });
      expect(platform.notifications.permissionRequests).toBe(asks);
      expect([...platform.notifications.channels.values()]).toHaveLength(channels);
      if (android)
        expect(platform.notifications.channels.get('gas_alert_channel')).toBe(GAS_ALERT_CHANNEL);
    },
  );

  it('with no token writes nothing and logs no token line', async () => {
    const { platform } = await started({ messagingToken: null });
    expect(platform.database.read('devices')).toBeNull();
    // Counting the calls as well shows that no write was even tried, which an empty database alone
    // would not prove.
    expect(platform.database.callCount('set')).toBe(0);
    expect(logged.some((line) => line.startsWith('FCM Token: '))).toBe(false);
  });

  it('completes when the token write is refused, and logs why', async () => {
    const platform = createFakePlatform({ messagingToken: TOKEN });
    platform.database.failNext('set', TOKEN_KEY, 'permission-denied');
    await createNotificationService(platform).initialize();
    await settle();
    // Entry 0 is the token line, logged before the write starts, so the refusal comes second.
    expect(logged[1]).toMatch(/^Failed to save token: .*permission-denied/);
    // The failed write is caught inside saveToken, so initialize goes on to subscribe to refreshes
    // and this later token is saved under its own key.
    platform.messaging.refreshToken('later-token-0123456789-xyz');
    await settle();
    expect(platform.database.read('devices/esp01_device_001/fcmTokens/later-token-01234567')).toBe(
      'later-token-0123456789-xyz',
    );
  });

  it('completes without waiting for a token write the database never answers, which goes on', async () => {
    const platform = createFakePlatform({ messagingToken: TOKEN });
    const held = platform.database.holdNext('set', TOKEN_KEY);
    // If initialize awaited the write, this line would never finish, because the write is released
    // only further down.
    await createNotificationService(platform).initialize();
    expect(platform.database.read(TOKEN_KEY)).toBeNull();
    expect(logged).toEqual(['FCM Token: ' + TOKEN]);
    held.release();
    await settle();
    expect(platform.database.read(TOKEN_KEY)).toBe(TOKEN);
    // The success line is logged only after the write has gone through, so it appears after the
    // release and not before.
    expect(logged.at(-1)).toBe('FCM token saved to Firebase');
  });

  it('keeps the old token entry when a refreshed one is saved under its own key', async () => {
    const { platform } = await started({ messagingToken: TOKEN });
    platform.messaging.refreshToken('zz-refreshed-token-0000000000');
    await settle();
    // Keys come from the tokens themselves, so tokens that differ in their first 20 characters
    // never overwrite each other, and nothing removes the old entry.
    expect(
      Object.keys(platform.database.read('devices/esp01_device_001/fcmTokens') as object),
    ).toEqual(['fMxv3Z7kQqKc1bU2hWQd', 'zz-refreshed-token-0']);
  });

  it('ends with the error of a failed step and makes no subscription after it', async () => {
    const platform = createFakePlatform({ messagingToken: TOKEN });
    platform.messaging.failNext('getToken', new Error('no push service'));
    await expect(createNotificationService(platform).initialize()).rejects.toThrow(
      'no push service',
    );
    // The refresh subscription is made after getToken, so a failure there leaves nobody listening
    // and this token is not stored. The listener for foreground messages was already registered by
    // then.
    platform.messaging.refreshToken('zz-refreshed-token-0000000000');
    await settle();
    expect(platform.database.read('devices')).toBeNull();
  });
});

describe('foreground pushes and showGasAlert', () => {
  const shownBodies = (platform: FakePlatform) => platform.notifications.shown().map((n) => n.body);

  // Only the body of a push is used: its title is ignored and markup passes through unchanged. A
  // push without a body, whether it has only data or only a title, gets the generic sentence.
  it.each([
    [
      { notification: { title: 'Ignored', body: 'Kitchen detected a gas leak! <b>Evacuate</b>' } },
      'Kitchen detected a gas leak! <b>Evacuate</b>',
    ],
    [{ data: { deviceId: 'FH-1' } }, 'Gas leak detected!'],
    [{ notification: { title: 'Only a title' } }, 'Gas leak detected!'],
  ])('push %j shows body %j under the alert title', async (message, body) => {
    const { platform } = await started();
    platform.messaging.deliver(message);
    await settle();
    expect(platform.notifications.shown()).toEqual([
      expect.objectContaining({ title: '⚠️ GAS LEAK DETECTED', body, channel: GAS_ALERT_CHANNEL }),
    ]);
    expect(shownBodies(platform)).toEqual([body]);
  });

  // An empty deviceId is treated like a missing one, so the alert carries no detector at all
  // instead of an empty id.
  it.each([
    [
      { notification: { body: 'Kitchen' }, data: { deviceId: 'FH-1', status: 'gas_detected' } },
      'FH-1',
    ],
    [{ notification: { body: 'Kitchen' } }, undefined],
    [{ notification: { body: 'Kitchen' }, data: { deviceId: '' } }, undefined],
  ])('push %j names the detector %s on its alert', async (message, deviceId) => {
    const { platform } = await started();
    platform.messaging.deliver(message);
    await settle();
    expect(platform.notifications.shown()[0]?.deviceId).toBe(deviceId);
  });

  it('leaves one notification, the later, after two alerts', async () => {
    const { platform, service } = await started();
    await service.showGasAlert('first');
    platform.messaging.deliver({ notification: { body: 'second' } });
    await settle();
    // Both alerts share one fixed id, so the second takes the place of the first on display, while
    // the history keeps both.
    expect(shownBodies(platform)).toEqual(['second']);
    expect(platform.notifications.history).toHaveLength(2);
    expect(platform.notifications.shown()[0]).toMatchObject({
      smallIcon: 'ic_notification',
      fullScreenIntent: true,
      autoCancel: true,
      showWhen: true,
    });
  });
});
