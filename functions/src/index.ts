// The production sender of gas alerts. Deployed with `firebase deploy --only functions`.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onValueWritten } from 'firebase-functions/v2/database';
import type { DeviceSnapshot } from '../../shared/gas_alert/index.js';
import { alertOnStatusWrite, type AlertPorts } from './alert_on_gas.js';

initializeApp();

const ports: AlertPorts = {
  readDevice: async (deviceId) => {
    const snapshot = await getDatabase().ref('devices').child(deviceId).get();
    return snapshot.exists() ? (snapshot.val() as DeviceSnapshot) : null;
  },
  sendEach: async (messages) => {
    const batch = await getMessaging().sendEach(messages.map((m) => ({ ...m })));
    return batch.responses.map((r) =>
      r.success ? { ok: true as const } : { ok: false as const, code: r.error?.code ?? 'unknown' },
    );
  },
  removeTokenEntry: async (deviceId, key, token) => {
    // The phone may have stored a fresh token under the same key since the read: keep that one.
    // The first run sees no cached value (null); removing it lets the server's value decide.
    await getDatabase()
      .ref('devices')
      .child(deviceId)
      .child('fcmTokens')
      .child(key)
      .transaction((current: unknown) =>
        current === null || current === token ? null : undefined,
      );
  },
  log: (line) => logger.warn(line),
};

/** Every write of a detector's status; only a change into "gas_detected" sends anything. */
export const alertOnGas = onValueWritten('/devices/{deviceId}/status', async (event) => {
  await alertOnStatusWrite(ports, {
    deviceId: event.params.deviceId,
    before: event.data.before.val() as unknown,
    after: event.data.after.val() as unknown,
  });
});
