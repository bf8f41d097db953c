/*
 * Runs the background push handler against a fake platform and checks what it leaves behind: the
 * app instance, the alerts shown and the stored token. Each test builds its own platform, passes
 * in one message and reads the fake's records afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FAKE_CLOUD_OPTIONS } from '../platform/testing';
import { createBackgroundPushHandler } from './background_push_handler';

describe('the background push handler', () => {
  it.each([
    [{ data: { deviceId: 'FH-1' } }, 'Gas leak detected!'],
    [
      { notification: { body: 'Hall detected a gas leak! Evacuate immediately.' } },
      'Hall detected a gas leak! Evacuate immediately.',
    ],
  ])('in a context without an app instance brings one up and shows %j', async (message, body) => {
    // With no app registered, appNames() is empty and the handler has to call initializeApp before
    // it builds the notification service.
    const context = createFakePlatform({
      withDefaultApp: false,
      messagingToken: 'a-token-of-the-phone-0001',
    });
    await createBackgroundPushHandler(context, FAKE_CLOUD_OPTIONS)(message);
    expect(context.apps.appNames()).toEqual(['[DEFAULT]']);
    expect(context.notifications.shown().map((n) => [n.title, n.body])).toEqual([
      ['⚠️ GAS LEAK DETECTED', body],
    ]);
    // The key is the first 20 characters of the 25-character token, so "-0001" is cut off; the
    // value keeps it whole.
    expect(context.database.read('devices/esp01_device_001/fcmTokens/a-token-of-the-phone')).toBe(
      'a-token-of-the-phone-0001',
    );
  });

  it('names the detector of the push on its alert', async () => {
    const context = createFakePlatform();
    await createBackgroundPushHandler(
      context,
      FAKE_CLOUD_OPTIONS,
    )({
      notification: { body: 'Hall detected a gas leak! Evacuate immediately.' },
      data: { deviceId: 'FH-002', status: 'gas_detected' },
    });
    expect(context.notifications.shown().map((n) => n.deviceId)).toEqual(['FH-002']);
  });

  it('shows nothing when the notification service fails to start', async () => {
    const context = createFakePlatform();
    context.messaging.failNext('requestPermission', new Error('no messaging here'));
    await expect(createBackgroundPushHandler(context, FAKE_CLOUD_OPTIONS)({})).rejects.toThrow(
      'no messaging here',
    );
    // The permission request is the first step of initialize, so its rejection ends the handler
    // before showGasAlert is reached.
    expect(context.notifications.history).toEqual([]);
  });
});
