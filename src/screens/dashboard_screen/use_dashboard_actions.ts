import { useCallback, useMemo, useRef } from 'react';
import { createAlertRecord } from '../../models/alert_model';
import type { DeviceModel, DeviceStatus } from '../../models/device_model';
import { usePlatform } from '../../platform/platform';
import { cloudData } from '../../models/cloud_data';
import { useLeaveRoute } from '../../ui/navigator';
import { useBusy } from '../../ui/use_busy';
import { useUserMessages } from '../../ui/user_messages';
import { useMountedRef } from '../../ui/use_mounted';
import { waitAtMost, watchWrite } from '../../utils/write_wait';
import { logFailure } from '../../utils/debug_log';
import { friendlyError } from '../../utils/friendly_error';
import {
  NOT_LOGGED_IN,
  REMOVE_FAILED,
  RENAME_FAILED,
  TEST_ALARM_FAILED,
  TEST_ALARM_TRIGGERED,
  TEST_NOTIFICATION_SENT,
  WAITING_FOR_CONNECTION,
} from '../../utils/sentences';
import { createNotificationService } from '../../services/notification_service';
import { cutName } from './rename_rules';

export const TEST_ALARM_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The dashboard's operations on its detector, each ending in one sentence at most. */
export function useDashboardActions() {
  const services = usePlatform();
  const { auth, database } = services;
  const data = useMemo(() => cloudData(database), [database]);
  const { showGasAlert } = useMemo(() => createNotificationService(services), [services]);
  const { showError, showConfirmation } = useUserMessages();
  const leaveDashboard = useLeaveRoute();
  const mounted = useMountedRef();
  const { busy: sendingAlarm, run: runAlarm } = useBusy();

  const snack = useCallback((message: string) => showError(message, 'deviceError'), [showError]);

  /** A write still unanswered: said in place of every snack bar, and not as a failure. */
  const withdrawWaitingBar = useRef<(() => void) | null>(null);
  const sayWaiting = useCallback(() => {
    withdrawWaitingBar.current = showConfirmation(WAITING_FOR_CONNECTION, 'plain', {
      alone: true,
    });
  }, [showConfirmation]);
  /** The write has landed: the waiting line is no longer true. */
  const withdrawWaiting = useCallback(() => {
    withdrawWaitingBar.current?.();
    withdrawWaitingBar.current = null;
  }, []);

  const saveAlertToHistory = useCallback(
    (deviceId: string, deviceName: string, status: DeviceStatus) => {
      // Not waited for: a slow database never holds the dashboard up.
      data
        .pushAlert(deviceId, createAlertRecord(deviceId, deviceName, status))
        .catch((error: unknown) => logFailure('History save failed: ', error));
    },
    [data],
  );

  /**
   * Busy until the flag is lowered, or until a write has waited too long: the run then goes on
   * without the busy row, and a raise that lands late still sounds and is lowered 3 s later.
   */
  const testAlarm = useCallback(
    (deviceId: string) =>
      runAlarm(async (release) => {
        const late = () => {
          release();
          sayWaiting();
        };
        try {
          await watchWrite(data.setTestAlarm(deviceId, true), late);
          withdrawWaiting();
          showConfirmation(TEST_ALARM_TRIGGERED, 'alarmTriggered');
          await wait(TEST_ALARM_MS);
          // Also after the dashboard was left: every raised flag is lowered again.
          await watchWrite(data.setTestAlarm(deviceId, false), late);
        } catch (error) {
          logFailure('Test alarm failed: ', error);
          snack(friendlyError(error, { fallback: TEST_ALARM_FAILED }));
        }
      }),
    [data, runAlarm, sayWaiting, showConfirmation, snack, withdrawWaiting],
  );

  /** A failure to show is left to the process-wide hook, as any alert failure is. */
  const testNotification = useCallback(
    async (device: DeviceModel) => {
      await showGasAlert(`${device.name} — Test notification`);
      showConfirmation(TEST_NOTIFICATION_SENT, 'notificationSent');
    },
    [showConfirmation, showGasAlert],
  );

  /** Stores the new name; false when there is none to store, so the dialog stays. */
  const renameDevice = useCallback(
    async (device: DeviceModel, text: string): Promise<boolean> => {
      const name = cutName(text);
      if (name === '') return false;
      // The new name reaches the screen through the device stream whenever the write lands.
      const write = data.setName(device.id, name).then(withdrawWaiting, (error: unknown) => {
        logFailure('Rename failed: ', error);
        snack(friendlyError(error, { fallback: RENAME_FAILED }));
      });
      await waitAtMost(write, sayWaiting);
      return true;
    },
    [data, sayWaiting, snack, withdrawWaiting],
  );

  /** Unlinks from this account only, then leaves the dashboard, also when the removal lands late. */
  const removeDevice = useCallback(
    async (device: DeviceModel) => {
      const uid = auth.currentUser()?.uid;
      if (!uid) {
        snack(NOT_LOGGED_IN);
        return;
      }
      const removal = data.unlinkDevice(uid, device.id).then(
        () => {
          withdrawWaiting();
          if (mounted.current) leaveDashboard();
        },
        (error: unknown) => {
          logFailure('Remove device failed: ', error);
          snack(friendlyError(error, { fallback: REMOVE_FAILED }));
        },
      );
      await waitAtMost(removal, sayWaiting);
    },
    [auth, data, leaveDashboard, mounted, sayWaiting, snack, withdrawWaiting],
  );

  return {
    sendingAlarm,
    saveAlertToHistory,
    testAlarm,
    testNotification,
    renameDevice,
    removeDevice,
    showGasAlert,
  };
}
