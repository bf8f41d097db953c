import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HistoryIcon from '@mui/icons-material/History';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PodcastsIcon from '@mui/icons-material/Podcasts';
import SensorsIcon from '@mui/icons-material/Sensors';
import ShieldIcon from '@mui/icons-material/Shield';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DeviceStatus, type DeviceModel } from '../../models/device_model';
import { isDeviceOnline } from '../../providers/presence_provider';
import { colors } from '../../ui/colors';
import { IconTile, whiteCard } from '../widgets/cards';

const AMBER = '#B4690E';
const VIOLET = '#6D4FD1';
const TEAL = '#0E8F82';

export interface DashboardActions {
  readonly sendingAlarm: boolean;
  readonly testAlarm: (deviceId: string) => void;
  readonly testNotification: (device: DeviceModel) => void;
  readonly openHistory: (deviceId: string) => void;
  readonly openLinkedPhones: (deviceId: string) => void;
  readonly openSafetyGuidelines: () => void;
}

/** The content for one record: the status card, the two info cards and the five actions. */
export function DashboardContent({
  device,
  serverOffset,
  actions,
}: {
  device: DeviceModel;
  serverOffset: number;
  actions: DashboardActions;
}) {
  const gas = device.status === DeviceStatus.gasDetected;
  const online = isDeviceOnline(device, serverOffset);
  const sending = actions.sendingAlarm;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: '20px',
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
      }}
    >
      <StatusCard gas={gas} />
      <InfoCard
        icon={<PodcastsIcon />}
        color={online ? colors.safeGreen : colors.mutedGrey}
        title="Connection"
        value={online ? 'Online' : 'Offline'}
      />
      <InfoCard
        icon={<SensorsIcon />}
        color={colors.accentBlue}
        title="Device ID"
        value={device.id}
        subtitle={device.name}
      />
      <Box
        component="h2"
        sx={{ m: 0, mt: 1, fontSize: 17, fontWeight: 700, color: colors.darkText }}
      >
        Actions
      </Box>
      <ActionRow
        color={colors.accentBlue}
        icon={sending ? <HourglassTopIcon /> : <VolumeUpIcon />}
        title="Test Alarm"
        subtitle={sending ? 'Sending to device...' : 'Trigger the buzzer on this device'}
        onTap={sending ? undefined : () => actions.testAlarm(device.id)}
      />
      <ActionRow
        color={colors.safeGreen}
        icon={<NotificationsActiveIcon />}
        title="Test Notification"
        subtitle="Send a preview alert to this phone"
        onTap={() => actions.testNotification(device)}
      />
      <ActionRow
        color={AMBER}
        icon={<HistoryIcon />}
        title="Alert History"
        subtitle="Review past gas alerts"
        onTap={() => actions.openHistory(device.id)}
      />
      <ActionRow
        color={VIOLET}
        icon={<PhoneAndroidIcon />}
        title="Linked Phones"
        subtitle="Manage users on this device"
        onTap={() => actions.openLinkedPhones(device.id)}
      />
      <ActionRow
        color={TEAL}
        icon={<HealthAndSafetyIcon />}
        title="Safety Guidelines"
        subtitle="What to do if you detect a leak"
        onTap={actions.openSafetyGuidelines}
      />
    </Box>
  );
}

/** Depends on the status alone: an offline detector still shows its last status. */
function StatusCard({ gas }: { gas: boolean }) {
  const [from, to] = gas
    ? [colors.deepRed, colors.dangerRed]
    : [colors.deepGreen, colors.safeGreen];
  return (
    <Box
      role="status"
      sx={{
        borderRadius: '24px',
        p: '28px 20px',
        color: colors.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        '& svg': { fontSize: 56 },
      }}
    >
      {gas ? <WarningIcon aria-hidden /> : <ShieldIcon aria-hidden />}
      <Box sx={{ fontSize: 26, fontWeight: 800, letterSpacing: '0.08em' }}>
        {gas ? 'GAS DETECTED' : 'ALL SAFE'}
      </Box>
      <Box sx={{ fontSize: 14, color: alpha(colors.white, 0.7) }}>
        {gas ? 'Evacuate immediately!' : 'No gas leaks detected right now'}
      </Box>
    </Box>
  );
}

function InfoCard({
  icon,
  color,
  title,
  value,
  subtitle,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  value: string;
  subtitle?: string;
}) {
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: '14px' }}>
      <IconTile icon={icon} color={color} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: 12, color: colors.mutedGrey }}>{title}</Box>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: colors.darkText, ...wrapAnywhere }}>
          {value}
        </Box>
        {subtitle !== undefined && (
          <Box sx={{ fontSize: 12, color: colors.mutedGrey, ...wrapAnywhere }}>{subtitle}</Box>
        )}
      </Box>
    </Box>
  );
}

/** One tap target; without a tap action it is drawn disabled. */
function ActionRow({
  color,
  icon,
  title,
  subtitle,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: (() => void) | undefined;
}) {
  const disabled = onTap === undefined;
  const shown = disabled ? colors.mutedGrey : color;
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{
        ...whiteCard,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px 14px',
        textAlign: 'left',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <IconTile icon={icon} color={shown} tint={alpha(shown, disabled ? 0.1 : 0.12)} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15, color: disabled ? shown : colors.darkText }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 12, color: colors.mutedGrey }}>{subtitle}</Box>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: colors.mutedGrey }} />
    </ButtonBase>
  );
}

const wrapAnywhere = { overflowWrap: 'anywhere' } as const;
