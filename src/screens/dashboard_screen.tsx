import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { DeviceModel } from '../models/device_model';
import { latestValue } from '../providers/async_value';
import { useProviderContainer, useWatch } from '../providers/container';
import { PeriodicRebuild, PRESENCE_REBUILD_MS } from '../providers/presence_provider';
import { useNavigator } from '../ui/navigator';
import { Wordmark } from '../ui/wordmark';
import { friendlyError } from '../utils/friendly_error';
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

type OpenDialog = { readonly kind: MenuChoice; readonly device: DeviceModel } | null;

/** The selected detector live, where its alerts are recorded, with its actions. */
export function DashboardScreen() {
  const providers = useProviderContainer();
  const navigator = useNavigator();
  const state = useWatch(providers.deviceStreamProvider);
  const serverOffset = latestValue(useWatch(providers.serverOffsetProvider)) ?? 0;
  const actions = useDashboardActions();
  const [dialog, setDialog] = useState<OpenDialog>(null);

  const record = state.status === 'error' ? undefined : latestValue(state);
  // The menu acts on the latest record seen, also while the stream reloads or has failed since.
  const lastRecord = useRef<DeviceModel | undefined>(undefined);
  useEffect(() => {
    if (record) lastRecord.current = record;
  }, [record]);

  useAlertRecording(record, actions);

  const onMenu = (kind: MenuChoice) => {
    const device = lastRecord.current;
    if (device) setDialog({ kind, device });
  };

  let body;
  if (state.status === 'error') {
    body = (
      <FriendlyErrorView
        message={friendlyError(state.error)}
        onRetry={() => providers.invalidate(providers.deviceStreamProvider)}
      />
    );
  } else if (!record) {
    body = <CenteredProgress />;
  } else {
    body = (
      <PeriodicRebuild
        periodMs={PRESENCE_REBUILD_MS}
        builder={() => (
          <DashboardContent
            device={record}
            serverOffset={serverOffset}
            actions={{
              sendingAlarm: actions.sendingAlarm,
              testAlarm: (id) => void actions.testAlarm(id),
              testNotification: (device) => void actions.testNotification(device),
              openHistory: (id) => navigator.push(<HistoryScreen deviceId={id} />),
              openLinkedPhones: (id) => navigator.push(<LinkedUsersScreen deviceId={id} />),
              openSafetyGuidelines: () => navigator.push(<SafetyGuidelinesScreen />),
            }}
          />
        )}
      />
    );
  }

  const closeDialog = () => setDialog(null);
  return (
    <DetectorPage
      topBar={
        <TopBar
          title={
            <Box component="h1" sx={{ m: 0 }}>
              <Wordmark height={22} fallback="wordmarkRegular" />
            </Box>
          }
          actions={<DashboardMenu onChoose={onMenu} />}
        />
      }
    >
      {record && <AlertReadinessBanner devices={[record]} serverOffset={serverOffset} />}
      {body}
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

/**
 * Records the status changes this screen sees, once per record: the periodic rebuilds and the
 * screen's own state changes pass the same record and so record nothing.
 */
function useAlertRecording(
  record: DeviceModel | undefined,
  actions: Pick<ReturnType<typeof useDashboardActions>, 'saveAlertToHistory' | 'showGasAlert'>,
): void {
  const memory = useRef(FRESH_MEMORY);
  const { saveAlertToHistory, showGasAlert } = actions;
  useEffect(() => {
    if (!record) return;
    const step = recordStatus(memory.current, record.status);
    memory.current = step.memory;
    if (step.record) saveAlertToHistory(record.id, record.name, step.record);
    // Raised after the frame; a failure goes to the process-wide hook.
    if (step.notify) requestAnimationFrame(() => void showGasAlert(record.name, record.id));
  }, [record, saveAlertToHistory, showGasAlert]);
}
