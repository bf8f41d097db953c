/*
 * Follows one detector's alert history and shows it as a page with a fixed title. The watched
 * state picks the body: progress, a failure, an empty state or the list. Rows are drawn in the
 * order the provider hands over; nothing here sorts or limits them. The page and its top bar wrap
 * whichever body was picked, so the title stays through loading and errors.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AlertModel } from '../models/alert_model';
import { DeviceStatus } from '../models/device_model';
import { useProviderContainer, useWatch } from '../providers/container';
import { FailureView } from './widgets/failure_view';
import { formatTime } from './history_screen/format_time';
import { tint } from '../ui/paint';
import { IconTile, whiteCard } from './widgets/cards';
import { CenteredProgress, DetectorPage, EmptyState } from './widgets/page';
import { TopBar, TopBarTitle } from './widgets/top_bar';

/** A detector's recorded alerts, newest first. */
export function HistoryScreen({ deviceId }: { deviceId: string }) {
  const state = useWatch(useProviderContainer().historyProvider(deviceId));
  let body;
  // The order of these checks matters: `value` is read only after loading and error are ruled out.
  if (state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'error') body = <FailureView error={state.error} />;
  else if (state.value === null) {
    // Null and an empty list are different cases: null gets this view with its subtitle, while an
    // empty array goes to `AlertList` and gets one line.
    body = (
      <EmptyState
        icon={<HistoryIcon />}
        title="No alerts yet"
        subtitle="Gas detection alerts will appear here"
      />
    );
  } else {
    body = <AlertList alerts={state.value} />;
  }
  return (
    <DetectorPage topBar={<TopBar title={<TopBarTitle>Alert History</TopBarTitle>} />}>
      {body}
    </DetectorPage>
  );
}

function AlertList({ alerts }: { alerts: readonly AlertModel[] }) {
  if (alerts.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography variant="emptyLine">No alerts yet</Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="Alerts"
      sx={{ m: 0, p: '8px 20px 32px', display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {alerts.map((alert, index) => (
        <AlertRow key={index} alert={alert} />
      ))}
    </Box>
  );
}

function AlertRow({ alert }: { alert: AlertModel }) {
  // Any status other than the gas one takes the green "All Clear" look, unknown values included.
  const gas = alert.status === DeviceStatus.gasDetected;
  const color = gas ? 'dangerRed' : 'safeGreen';
  // The border is there in both cases, only transparent when clear, so gas and clear rows have the
  // same size. The age is worked out at render and no timer here refreshes it.
  return (
    <Box
      component="li"
      sx={{
        ...whiteCard,
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px 14px',
        border: '1.5px solid',
        borderColor: gas ? tint('dangerRed', 0.3) : 'transparent',
      }}
    >
      <IconTile icon={gas ? <WarningIcon /> : <CheckCircleIcon />} color={color} size={42} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="cardTitle" component="div" sx={{ color: `app.${color}` }}>
          {gas ? 'Gas Detected' : 'All Clear'}
        </Typography>
        <Typography
          variant="cardCaption"
          component="div"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            '& svg': { width: 14, height: 14 },
          }}
        >
          <AccessTimeIcon aria-hidden />
          {formatTime(alert.timestamp)}
        </Typography>
      </Box>
    </Box>
  );
}
