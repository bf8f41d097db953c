import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SensorsIcon from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { MalformedRecord } from '../../models/cloud_data';
import type { DeviceModel } from '../../models/device_model';
import { latestValue, type AsyncValue } from '../../models/async_value';
import { usePhoneConnected } from '../../providers/alert_readiness_provider';
import { useProviderContainer, useWatch } from '../../providers/container';
import {
  isDeviceOnline,
  PeriodicRebuild,
  PRESENCE_REBUILD_MS,
} from '../../providers/presence_provider';
import { CrashRegion } from '../../ui/crash_region';
import { FriendlyCrashScreen } from '../../ui/friendly_crash_screen';
import { useNavigator } from '../../ui/navigator';
import { DashboardScreen } from '../dashboard_screen';
import { tint, type AppColor } from '../../ui/paint';
import { IconTile, whiteCard } from '../widgets/cards';
import { DEVICE_STATE_LABELS, deviceState, type DeviceState } from '../widgets/device_state';

const STATE_COLORS: Readonly<Record<DeviceState, AppColor>> = {
  gas: 'dangerRed',
  online: 'safeGreen',
  offline: 'mutedGrey',
  noConnection: 'mutedGrey',
};

/** The live record when the card's own subscription has one, else the one that came with the list. */
const chooseRecord = (live: AsyncValue<DeviceModel | null>, listed: DeviceModel): DeviceModel =>
  latestValue(live) ?? listed;

/** One detector of the list, following its own record; a crash stays in its own place. */
export const DeviceCard = memo(function DeviceCard({
  device,
  serverOffset,
}: {
  device: DeviceModel;
  serverOffset: number;
}) {
  const live = useWatch(useProviderContainer().deviceProvider(device.id));
  return (
    <CrashRegion>
      {/* A live record that cannot be read shows as a crash of this card, until a good one comes. */}
      {live.status === 'error' && live.error instanceof MalformedRecord ? (
        <FriendlyCrashScreen />
      ) : (
        <LiveCard record={chooseRecord(live, device)} serverOffset={serverOffset} />
      )}
    </CrashRegion>
  );
});

function LiveCard({ record, serverOffset }: { record: DeviceModel; serverOffset: number }) {
  return (
    <PeriodicRebuild
      periodMs={PRESENCE_REBUILD_MS}
      builder={() => <CardContent record={record} serverOffset={serverOffset} />}
    />
  );
}

/** Decides the state at every build. */
function CardContent({ record, serverOffset }: { record: DeviceModel; serverOffset: number }) {
  // Evaluated at every build, also with gas: it keeps the presence memory current.
  const online = isDeviceOnline(record, serverOffset);
  const state = deviceState(record.status, online, usePhoneConnected());
  return <CardView id={record.id} name={record.name} state={state} />;
}

/** Drawn again only when what it shows changes, not at every heartbeat or periodic build. */
const CardView = memo(function CardView({
  id,
  name,
  state,
}: {
  id: string;
  name: string;
  state: DeviceState;
}) {
  const navigator = useNavigator();
  const gas = state === 'gas';
  const color = STATE_COLORS[state];
  return (
    <ButtonBase
      onClick={() => navigator.push(<DashboardScreen deviceId={id} />)}
      sx={{
        ...whiteCard,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '14px',
        textAlign: 'left',
        border: '1.5px solid',
        borderColor: gas ? tint('dangerRed', 0.4) : 'transparent',
      }}
    >
      <IconTile
        icon={<SensorsIcon />}
        color={gas ? 'dangerRed' : 'accentBlue'}
        tintOf="accentBlue"
        tintOpacity={0.1}
      />
      {/* Wrapped, never cut: at a large text size a name still shows whole. */}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="cardTitle" component="div">
          {name}
        </Typography>
        <Typography variant="cardCaption" component="div">
          {id}
        </Typography>
      </Box>
      <Typography
        variant="statePill"
        component="span"
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: tint(color, 0.12),
          color: `app.${color}`,
        }}
      >
        <Box
          component="span"
          sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: 'currentColor' }}
        />
        {DEVICE_STATE_LABELS[state]}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ color: 'app.mutedGrey', flex: 'none' }} />
    </ButtonBase>
  );
});
