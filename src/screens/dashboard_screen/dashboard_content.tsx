/*
 * Turns one detector record into the dashboard's column of cards and tappable rows. The top
 * component reduces the record to plain values, such as whether there is gas and whether the
 * detector is online, and hands them to memoized parts that compare them before drawing again.
 * Taps travel the other way, through the `actions` object, which receives the detector's ID or the
 * record. That object is compared by reference, so the caller has to keep the same one between
 * renders for the rows to be skipped. Online also depends on the time, so the caller has to render
 * this again now and then, even without a new record.
 */
import { css } from '@emotion/react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HistoryIcon from '@mui/icons-material/History';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PodcastsIcon from '@mui/icons-material/Podcasts';
import SensorsIcon from '@mui/icons-material/Sensors';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { DeviceStatus, type DeviceModel } from '../../models/device_model';
import { usePhoneConnected } from '../../providers/alert_readiness_provider';
import { isDeviceOnline } from '../../providers/presence_provider';
import { connectionState, DEVICE_STATE_LABELS } from '../widgets/device_state';
import { usePainted } from '../../ui/after_paint';
import { lookClasses } from '../../ui/look_classes';
import { perTheme, tint, type AppColor } from '../../ui/paint';
import { IconTile, whiteCard } from '../widgets/cards';
import { SectionTitle } from '../widgets/page';
import { StatusCard } from './status_card';

/**
 * Build this with stable identity, for example in a `useMemo`: a new object on each render would
 * redraw all the rows every time. It must be a new object when `sendingAlarm` changes.
 */
export interface DashboardActions {
  /**
   * While true, the alarm row has no tap action and shows its sending text.
   */
  readonly sendingAlarm: boolean;
  readonly testAlarm: (deviceId: string) => void;
  /**
   * The record passed may be older than the latest one, because the rows are not redrawn for
   * changes outside ID and name. Rely on those two fields only.
   */
  readonly testNotification: (device: DeviceModel) => void;
  readonly openHistory: (deviceId: string) => void;
  readonly openLinkedPhones: (deviceId: string) => void;
  readonly openSafetyGuidelines: () => void;
}

/**
 * The content for one record: the status card, the two info cards and the five actions. The
 * cards and the actions, all below the status card, come in the frame after the first: the status
 * is painted sooner, and nothing above it moves.
 */
export function DashboardContent({
  device,
  serverOffset,
  actions,
}: {
  device: DeviceModel;
  serverOffset: number;
  actions: DashboardActions;
}) {
  // A boolean, not the record, goes to the status card, so a record that differs only in other
  // fields gives it the same prop.
  const gas = device.status === DeviceStatus.gasDetected;
  // Worked out on every render, since the answer can change as time passes with the same record.
  // The offset takes part because the heartbeat is judged against server time.
  const online = isDeviceOnline(device, serverOffset);
  // While this phone is offline the detector's connection is unknown, not "Offline".
  const phoneConnected = usePhoneConnected();
  const sending = actions.sendingAlarm;
  // False for the first frame, then true. The cards are added after the status card in the same
  // parent, so that card stays mounted when they appear.
  const painted = usePainted();
  return (
    <div className={useLayout().layout}>
      <StatusCard gas={gas} />
      {painted && (
        <>
          <ConnectionCard online={online} phoneConnected={phoneConnected} />
          <IdentityCard id={device.id} name={device.name} />
          {ACTIONS_TITLE}
          <ActionRows device={device} sending={sending} actions={actions} />
        </>
      )}
    </div>
  );
}

/** A class name: the column is in the dashboard's first frame. */
const useLayout = lookClasses(
  perTheme((theme) => ({
    layout: css({
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(1.5),
      paddingLeft: '20px',
      paddingRight: '20px',
      paddingTop: '20px',
      paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
    }),
  })),
);

/**
 * Made once, outside the component: React gets the same element each time and has no reason to
 * draw the title again.
 */
const ACTIONS_TITLE = <SectionTitle>Actions</SectionTitle>;

// Each part is drawn again only when what it shows changes: a status change redraws the status
// card alone.

const ConnectionCard = memo(function ConnectionCard({
  online,
  phoneConnected,
}: {
  online: boolean;
  phoneConnected: boolean;
}) {
  // Green needs both flags. With `online` true but `phoneConnected` false the icon is grey,
  // because the detector's last known state cannot be confirmed from here.
  return (
    <InfoCard
      icon={<PodcastsIcon />}
      color={phoneConnected && online ? 'safeGreen' : 'mutedGrey'}
      title="Connection"
      value={DEVICE_STATE_LABELS[connectionState(online, phoneConnected)]}
    />
  );
});

/**
 * Takes two strings instead of the record: a new record object with the same ID and name compares
 * equal and leaves the card alone.
 */
const IdentityCard = memo(function IdentityCard({ id, name }: { id: string; name: string }) {
  return (
    <InfoCard
      icon={<SensorsIcon />}
      color="accentBlue"
      title="Device ID"
      value={id}
      subtitle={name}
    />
  );
});

/** The actions use the record's ID and name only, so another field's change leaves them be. */
const ActionRows = memo(
  function ActionRows({
    device,
    sending,
    actions,
  }: {
    /**
     * Read only `id` and `name` from this. The comparison below ignores the other fields, so a row
     * that showed, say, the status would go stale; add any new field to the comparison as well.
     */
    device: DeviceModel;
    sending: boolean;
    actions: DashboardActions;
  }) {
    // The tap handlers are new functions on each run, so memoizing single rows would not help; the
    // whole group is skipped instead. While sending, the alarm row gets undefined as its handler,
    // which disables it and keeps a second tap from starting another test.
    return (
      <>
        <ActionRow
          color="accentBlue"
          icon={sending ? <HourglassTopIcon /> : <VolumeUpIcon />}
          title="Test Alarm"
          subtitle={sending ? 'Sending to device...' : 'Trigger the buzzer on this device'}
          onTap={sending ? undefined : () => actions.testAlarm(device.id)}
        />
        <ActionRow
          color="safeGreen"
          icon={<NotificationsActiveIcon />}
          title="Test Notification"
          subtitle="Send a preview alert to this phone"
          onTap={() => actions.testNotification(device)}
        />
        <ActionRow
          color="alertHistoryAmber"
          icon={<HistoryIcon />}
          title="Alert History"
          subtitle="Review past gas alerts"
          onTap={() => actions.openHistory(device.id)}
        />
        <ActionRow
          color="linkedPhonesViolet"
          icon={<PhoneAndroidIcon />}
          title="Linked Phones"
          subtitle="Manage users on this device"
          onTap={() => actions.openLinkedPhones(device.id)}
        />
        <ActionRow
          color="safetyTeal"
          icon={<HealthAndSafetyIcon />}
          title="Safety Guidelines"
          subtitle="What to do if you detect a leak"
          onTap={actions.openSafetyGuidelines}
        />
      </>
    );
  },
  (before, after) =>
    before.device.id === after.device.id &&
    before.device.name === after.device.name &&
    before.sending === after.sending &&
    before.actions === after.actions,
);

/** An info card: its looks are class names made once per theme. */
function InfoCard({
  icon,
  color,
  title,
  value,
  subtitle,
}: {
  icon: ReactNode;
  color: AppColor;
  title: string;
  value: string;
  /**
   * Only undefined leaves the line out; an empty string would still draw an empty caption.
   */
  subtitle?: string;
}) {
  const look = useInfoLooks();
  return (
    <div className={look.card}>
      <IconTile icon={icon} color={color} />
      <div className={look.text}>
        <Typography variant="cardCaption" component="div">
          {title}
        </Typography>
        <div className={look.value}>{value}</div>
        {subtitle !== undefined && (
          <Typography variant="cardCaption" component="div">
            {subtitle}
          </Typography>
        )}
      </div>
    </div>
  );
}

/**
 * The text column has `minWidth: 0` because a flex item does not shrink below its content by
 * default, and a long ID or name could push past the card's edge.
 */
const useInfoLooks = lookClasses(
  perTheme((theme) => ({
    card: css({
      backgroundColor: theme.palette.app.white,
      borderRadius: whiteCard.borderRadius,
      boxShadow: whiteCard.boxShadow,
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      padding: '14px',
    }),
    text: css({ minWidth: 0, flex: 1 }),
    value: css({ margin: 0, ...theme.typography.cardTitle }),
  })),
);

/** One tap target; without a tap action it is drawn disabled. */
function ActionRow({
  color,
  icon,
  title,
  subtitle,
  onTap,
}: {
  color: AppColor;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Required, though it may be undefined: a caller has to pass undefined on purpose and cannot
   * disable a row by forgetting the prop.
   */
  onTap: (() => void) | undefined;
}) {
  // The one source for the disabled look and behaviour: the button itself, the faded card, the
  // grey icon and title, and the icon's tint, 0.1 instead of 0.12.
  const disabled = onTap === undefined;
  // In `sx` the faded background is spread after `whiteCard`, so it wins over any `bgcolor` set
  // there. Swapping the two could lose the fade.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{
        ...whiteCard,
        // Disabled: only the card fades; the grey icon and title say the rest.
        ...(disabled && { bgcolor: tint('white', 0.6) }),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px 14px',
        textAlign: 'left',
      }}
    >
      <IconTile
        icon={icon}
        color={disabled ? 'mutedGrey' : color}
        tintOpacity={disabled ? 0.1 : 0.12}
        size={42}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="cardTitle"
          component="div"
          sx={disabled ? { color: 'app.mutedGrey' } : undefined}
        >
          {title}
        </Typography>
        <Typography variant="cardCaption" component="div">
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: 'app.mutedGrey' }} />
    </ButtonBase>
  );
}
