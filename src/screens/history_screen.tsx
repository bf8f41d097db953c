/*
 * Follows the stored alerts of one detector and draws them as rows, newest first. Each event from
 * the subscription brings a whole snapshot, which is filtered, converted and sorted again during
 * rendering. The frame with the top bar stays outside the crash region, so a record that can't be
 * converted takes down the list but not the way the page is framed.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AlertModel } from '../models/alert_model';
import { cloudData } from '../models/cloud_data';
import { isDbMap } from '../models/db_value';
import { DeviceStatus } from '../models/device_model';
import type { DataSnapshot } from '../platform/database';
import { usePlatform } from '../platform/platform';
import { useLiveValue } from '../providers/use_live_value';
import { CrashRegion } from '../ui/crash_region';
import { friendlyError } from '../utils/friendly_error';
import { FriendlyErrorView } from '../ui/friendly_error_view';
import { formatTime } from './history_screen/format_time';
import { tint } from '../ui/paint';
import { IconTile, whiteCard } from './widgets/cards';
import { CenteredProgress, DetectorPage, EmptyState } from './widgets/page';
import { TopBar, TopBarTitle } from './widgets/top_bar';

/** A detector's recorded alerts, newest first. */
export function HistoryScreen({ deviceId }: { deviceId: string }) {
  const { database } = usePlatform();
  const live = useLiveValue(`history ${deviceId}`, () => cloudData(database).history(deviceId));
  // The snapshot can be read only once loading and error are ruled out, so the order of these
  // branches matters.
  let body;
  if (live.status === 'loading') body = <CenteredProgress />;
  else if (live.status === 'error')
    body = <FriendlyErrorView message={friendlyError(live.error)} />;
  else if (!live.snapshot.exists) {
    // Nothing is stored at this path at all. A history that exists but yields no alert is handled
    // in `AlertList`, with a shorter line.
    body = (
      <EmptyState
        icon={<HistoryIcon />}
        title="No alerts yet"
        subtitle="Gas detection alerts will appear here"
      />
    );
  } else {
    // Afresh at each event: a bad timestamp crashes this body only until a good value comes.
    body = (
      <CrashRegion key={live.event}>
        <AlertList snapshot={live.snapshot} />
      </CrashRegion>
    );
  }
  return (
    <DetectorPage topBar={<TopBar title={<TopBarTitle>Alert History</TopBarTitle>} />}>
      {body}
    </DetectorPage>
  );
}

/** Children that are records, as alerts by time, largest first; a bad timestamp throws. */
function alertsOf(snapshot: DataSnapshot): AlertModel[] {
  // A plain value such as a string or number in place of the history counts as no alerts.
  if (!isDbMap(snapshot.value)) return [];
  // A child that isn't a record is dropped by returning an empty array for it. The sort works in
  // place, but on the new array from `flatMap`, so the snapshot's children keep their order.
  // Timestamps 100, 300, 200 come out as 300, 200, 100, and equal ones stay in child order.
  return snapshot
    .children()
    .flatMap((child) => (isDbMap(child.value) ? [AlertModel.fromMap(child.value)] : []))
    .sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * A component of its own so that the conversion runs beneath the crash region. Called directly in
 * `HistoryScreen`, a throwing `alertsOf` would fail above the region and take the top bar with it.
 */
function AlertList({ snapshot }: { snapshot: DataSnapshot }) {
  const alerts = alertsOf(snapshot);
  if (alerts.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography variant="emptyLine">No alerts yet</Typography>
      </Box>
    );
  }
  // Using the index as key is enough here: rows hold no state, and each event remounts the whole
  // list anyway.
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
  // Anything other than the exact gas status is drawn as all clear, including a status this app
  // doesn't know. A missing status has already been turned into gas by the time the alert gets
  // here.
  const gas = alert.status === DeviceStatus.gasDetected;
  const color = gas ? 'dangerRed' : 'safeGreen';
  // Rows without gas keep a transparent border of the same width, so both kinds have the same size
  // and line up.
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
