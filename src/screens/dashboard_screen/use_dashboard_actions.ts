import { useCallback, useMemo, useRef, useState } from 'react';
import { createAlertRecord } from '../../models/alert_model';
import type { DeviceModel, DeviceStatus } from '../../models/device_model';
import { usePlatform } from '../../platform/platform';
import { cloudData } from '../../models/cloud_data';
import { useNavigator } from '../../ui/navigator';
import { useMessenger } from '../../ui/snackbar';
import { useMountedRef } from '../../ui/use_mounted';
import { TimeoutError } from '../../platform/errors';
import { boundedWait } from '../../utils/bounded_wait';
import { logFailure } from '../../utils/debug_log';
import { friendlyError } from '../../utils/friendly_error';
import {
  NOT_LOGGED_IN,
  REMOVE_FAILED,
  RENAME_FAILED,
  TEST_ALARM_FAILED,
  TEST_ALARM_TRIGGERED,
  TEST_NOTIFICATION_SENT,
} from '../../utils/sentences';
import { showGasAlert } from './gas_alert';
import { cutName } from './rename_rules';

export const TEST_ALARM_MS = 3000;
const SNACK_MS = 4000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The dashboard's operations on its detector, each ending in one sentence at most. */
export function useDashboardActions() {
  const { auth, database, notifications } = usePlatform();
  const data = useMemo(() => cloudData(database), [database]);
  const messenger = useMessenger();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const alarmRunning = useRef(false);
  const [sendingAlarm, setSendingAlarm] = useState(false);

  /** Errors in red, in place of every snack bar shown or queued. */
  const snack = useCallback(
    (message: string) => {
      if (!mounted.current) return;
      messenger.clearSnackBars();
      messenger.showSnackBar({
        content: message,
        durationMs: SNACK_MS,
        backgroundColor: 'app.dangerRed',
      });
    },
    [messenger, mounted],
  );

  const saveAlertToHistory = useCallback(
    (deviceId: string, deviceName: string, status: DeviceStatus) => {
      // Not waited for: a slow database never holds the dashboard up.
      data
        .pushAlert(deviceId, createAlertRecord(deviceId, deviceName, status))
        .catch((error: unknown) => logFailure('History save failed: ', error));
    },
    [data],
  );

  /** An unanswered raise may still land later, so the lowering is queued behind it. */
  const raiseAlarm = useCallback(
    async (deviceId: string) => {
      try {
        await boundedWait(data.setTestAlarm(deviceId, true));
      } catch (error) {
        if (error instanceof TimeoutError) {
          data
            .setTestAlarm(deviceId, false)
            .catch((lowering: unknown) => logFailure('Test alarm failed: ', lowering));
        }
        throw error;
      }
    },
    [data],
  );

  const testAlarm = useCallback(
    async (deviceId: string) => {
      if (alarmRunning.current) return;
      alarmRunning.current = true;
      setSendingAlarm(true);
      try {
        await raiseAlarm(deviceId);
        if (mounted.current) {
          messenger.showSnackBar({
            content: TEST_ALARM_TRIGGERED,
            durationMs: SNACK_MS,
            backgroundColor: 'app.accentBlue',
          });
        }
        await wait(TEST_ALARM_MS);
        // Also after the dashboard was left: every raised flag is lowered again.
        await boundedWait(data.setTestAlarm(deviceId, false));
      } catch (error) {
        logFailure('Test alarm failed: ', error);
        snack(friendlyError(error, { fallback: TEST_ALARM_FAILED }));
      } finally {
        alarmRunning.current = false;
        if (mounted.current) setSendingAlarm(false);
      }
    },
    [data, messenger, mounted, raiseAlarm, snack],
  );

  /** A failure to show is left to the process-wide hook, as any alert failure is. */
  const testNotification = useCallback(
    async (device: DeviceModel) => {
      await showGasAlert(notifications, `${device.name} — Test notification`);
      if (!mounted.current) return;
      messenger.showSnackBar({
        content: TEST_NOTIFICATION_SENT,
        durationMs: SNACK_MS,
        backgroundColor: 'app.safeGreen',
      });
    },
    [messenger, mounted, notifications],
  );

  /** Stores the new name; false when there is none to store, so the dialog stays. */
  const renameDevice = useCallback(
    async (device: DeviceModel, text: string): Promise<boolean> => {
      const name = cutName(text);
      if (name === '') return false;
      try {
        await boundedWait(data.setName(device.id, name));
      } catch (error) {
        logFailure('Rename failed: ', error);
        snack(friendlyError(error, { fallback: RENAME_FAILED }));
      }
      return true;
    },
    [data, snack],
  );

  /** Unlinks from this account only, then leaves the dashboard. */
  const removeDevice = useCallback(
    async (device: DeviceModel) => {
      const uid = auth.currentUser()?.uid;
      if (!uid) {
        snack(NOT_LOGGED_IN);
        return;
      }
      try {
        await boundedWait(data.unlinkDevice(uid, device.id));
        if (mounted.current) navigator.pop();
      } catch (error) {
        logFailure('Remove device failed: ', error);
        snack(friendlyError(error, { fallback: REMOVE_FAILED }));
      }
    },
    [auth, data, mounted, navigator, snack],
  );

  const raiseGasAlert = useCallback(
    (body: string) => showGasAlert(notifications, body),
    [notifications],
  );

  return {
    sendingAlarm,
    saveAlertToHistory,
    testAlarm,
    testNotification,
    renameDevice,
    removeDevice,
    showGasAlert: raiseGasAlert,
  };
}
