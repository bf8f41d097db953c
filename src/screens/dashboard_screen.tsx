import { css } from '@emotion/react';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { DeviceStatus, type DeviceModel } from '../models/device_model';
import { latestValue, type AsyncValue } from '../models/async_value';
import { useProviderContainer, useWatch } from '../providers/container';
import { PeriodicRebuild, PRESENCE_REBUILD_MS } from '../providers/presence_provider';
import { afterPaint } from '../ui/after_paint';
import { lookClasses } from '../ui/look_classes';
import { useNavigator } from '../ui/navigator';
import { Wordmark } from '../ui/wordmark';
import { friendlyError } from '../utils/friendly_error';
import { DEVICE_NOT_FOUND } from '../utils/sentences';
import { FriendlyErrorView } from '../ui/friendly_error_view';
import { FRESH_MEMORY, recordStatus } from './dashboard_screen/alert_recording';
import { DashboardContent } from './dashboard_screen/dashboard_content';
import { DashboardMenu, type MenuChoice } from './dashboard_screen/dashboard_menu';
import { RemoveDialog, RenameDialog } from './dashboard_screen/device_dialogs';
import { useDashboardActions } from './dashboard_screen/use_dashboard_actions';
import { HistoryScreen } from './history_screen';
import { LinkedUsersScreen } from './linked_users_screen';
import { SafetyGuidelinesScreen } from './safety_guidelines_screen';
import { CenteredProgress, DetectorPage } from './widgets/page';
import { AlertReadinessBanner } from './widgets/alert_banner/alert_readiness_banner';
import { TopBar } from './widgets/top_bar';

const useTitleLook = lookClasses(() => ({ title: css({ margin: 0 }) }));

type OpenDialog = { readonly kind: MenuChoice; readonly device: DeviceModel } | null;
type Actions = ReturnType<typeof useDashboardActions>;

/** One detector live, where its alerts are recorded, with its actions. */
export function DashboardScreen({ deviceId }: { deviceId: string }) {
  const actions = useDashboardActions();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The menu acts on the latest record seen, also while the stream reloads or has failed since.
  const lastRecordRef = useRef<DeviceModel | undefined>(undefined);
  const onMenu = useCallback((kind: MenuChoice) => {
    const device = lastRecordRef.current;
    if (device) setDialog({ kind, device });
  }, []);
  const { title } = useTitleLook();
  // Made once: a new record redraws the body alone.
  const topBar = useMemo(
    () => (
      <TopBar
        title={
          <h1 className={title}>
            <Wordmark height={22} fallback="wordmarkRegular" />
          </h1>
        }
        actions={<DashboardMenu onChoose={onMenu} />}
      />
    ),
    [onMenu, title],
  );

  const closeDialog = () => setDialog(null);
  return (
    <DetectorPage topBar={topBar}>
      <LiveBody deviceId={deviceId} actions={actions} lastRecordRef={lastRecordRef} />
      {dialog?.kind === 'rename' && (
        <RenameDialog
          device={dialog.device}
          onSave={(text) => actions.renameDevice(dialog.device, text)}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'remove' && (
        <RemoveDialog
          device={dialog.device}
          onAnswer={(answer) => {
            closeDialog();
            if (answer === true) void actions.removeDevice(dialog.device);
          }}
        />
      )}
    </DetectorPage>
  );
}

/** The body, from the state of the device stream: the one part a new record redraws. */
function LiveBody({
  deviceId,
  actions,
  lastRecordRef,
}: {
  deviceId: string;
  actions: Actions;
  lastRecordRef: RefObject<DeviceModel | undefined>;
}) {
  const providers = useProviderContainer();
  const navigator = useNavigator();
  const device = providers.deviceProvider(deviceId);
  const state = useWatch(device);
  const serverOffset = latestValue(useWatch(providers.serverOffsetProvider)) ?? 0;
  const failure = failureOf(state);
  const record = failure === null ? (latestValue(state) ?? undefined) : undefined;
  useEffect(() => {
    if (record) lastRecordRef.current = record;
  }, [record, lastRecordRef]);

  useAlertRecording(record, actions);

  const { sendingAlarm, testAlarm, testNotification } = actions;
  const contentActions = useMemo(
    () => ({
      sendingAlarm,
      testAlarm: (id: string) => void testAlarm(id),
      testNotification: (device: DeviceModel) => void testNotification(device),
      openHistory: (id: string) => navigator.push(<HistoryScreen deviceId={id} />),
      openLinkedPhones: (id: string) => navigator.push(<LinkedUsersScreen deviceId={id} />),
      openSafetyGuidelines: () => navigator.push(<SafetyGuidelinesScreen />),
    }),
    [sendingAlarm, testAlarm, testNotification, navigator],
  );

  let body;
  if (failure !== null) {
    body = <FriendlyErrorView message={failure} onRetry={() => providers.invalidate(device)} />;
  } else if (!record) {
    body = <CenteredProgress />;
  } else {
    body = (
      <PeriodicRebuild
        periodMs={PRESENCE_REBUILD_MS}
        builder={() => (
          <DashboardContent device={record} serverOffset={serverOffset} actions={contentActions} />
        )}
      />
    );
  }
  return (
    <>
      {record && (
        <AlertReadinessBanner devices={[record]} serverOffset={serverOffset} afterFirstFrame />
      )}
      {body}
    </>
  );
}

/** The sentence for a stream that failed or found no record; null while there is one or may be. */
function failureOf(state: AsyncValue<DeviceModel | null>): string | null {
  if (state.status === 'error') return friendlyError(state.error);
  if (state.status === 'data' && state.value === null) return DEVICE_NOT_FOUND;
  return null;
}

/**
 * Records the status changes this screen sees, once per record: the periodic rebuilds and the
 * screen's own state changes pass the same record and so record nothing.
 */
function useAlertRecording(
  record: DeviceModel | undefined,
  actions: Pick<Actions, 'saveAlertToHistory' | 'showGasAlert'>,
): void {
  const memory = useRef(FRESH_MEMORY);
  const { saveAlertToHistory, showGasAlert } = actions;
  useEffect(() => {
    if (!record) return;
    const step = recordStatus(memory.current, record.status);
    memory.current = step.memory;
    if (!step.record) return;
    const { id, name } = record;
    const entry = step.record;
    // The changed card is painted first; the history push and then the alert follow it.
    afterPaint(() => {
      saveAlertToHistory(id, name, entry);
      // Never for a gas state the detector has left meanwhile. A failure goes to the
      // process-wide hook.
      if (step.notify && memory.current.lastStatus === DeviceStatus.gasDetected) {
        void showGasAlert(name, id);
      }
    });
  }, [record, saveAlertToHistory, showGasAlert]);
}
