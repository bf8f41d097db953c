/*
 * Shows the signed-in user's detectors of one type and leads to a detector's dashboard or to
 * linking a new one. The list comes from a provider, and its state picks the body: an error with a
 * retry, a spinner, an empty state or the cards. Each card starts from its listed record and then
 * follows its own live one, with those subscriptions held back until the cards have been painted.
 * The server's clock offset is watched once here and handed down to the banner and the cards.
 */
import AddIcon from '@mui/icons-material/Add';
import SensorsOffIcon from '@mui/icons-material/SensorsOff';
import Fab from '@mui/material/Fab';
import { useCallback, useState } from 'react';
import type { DeviceModel } from '../models/device_model';
import { latestValue } from '../models/async_value';
import { usePhoneConnected } from '../providers/alert_readiness_provider';
import { useProviderContainer, useWatch } from '../providers/container';
import { useNavigator } from '../ui/navigator';
import { Wordmark } from '../ui/wordmark';
import { FriendlyErrorView } from '../ui/friendly_error_view';
import { friendlyError } from '../utils/friendly_error';
import { AfterPaintWatches, usePaintedValue } from './devices_screen/after_paint_watch';
import { DeviceCard } from './devices_screen/device_card';
import { NearScreenList } from './devices_screen/near_screen_list';
import { DashboardScreen } from './dashboard_screen';
import { LinkDeviceScreen } from './link_device_screen';
import { CenteredProgress, DetectorPage, EmptyState, ScreenHeading } from './widgets/page';
import { AlertReadinessBanner } from './widgets/alert_banner/alert_readiness_banner';
import { TopBar } from './widgets/top_bar';

/**
 * One shared array, so the banner gets the same reference on each render while there is no list to
 * show.
 */
const NONE: readonly DeviceModel[] = [];

/** The signed-in user's detectors of one type, each card live. */
export function DevicesScreen({ type, title }: { type: string; title: string }) {
  const providers = useProviderContainer();
  const navigator = useNavigator();
  // Watched below and invalidated by "Try again": both must use this same provider, or the retry
  // would refresh something the screen does not show.
  const devicesProvider = providers.userDevicesProvider(type);
  const devices = useWatch(devicesProvider);
  // An offset that failed counts as none, so presence stays usable.
  const serverOffset = latestValue(useWatch(providers.serverOffsetProvider)) ?? 0;
  const list = latestValue(devices);
  // The banner watches the detectors' nodes as the cards do: from the list's first frame on.
  const shownList = usePaintedValue(list);

  // The order of the cases matters. An error comes first, since a failed read without a value
  // would otherwise show the spinner for good; undefined means not read yet, while an empty list
  // is a real answer.
  let body;
  if (devices.status === 'error') {
    body = (
      <FriendlyErrorView
        message={friendlyError(devices.error)}
        onRetry={() => providers.invalidate(devicesProvider)}
      />
    );
  } else if (list === undefined) {
    body = <CenteredProgress />;
  } else if (list.length === 0) {
    body = (
      <EmptyState
        icon={<SensorsOffIcon />}
        title="No devices linked"
        subtitle="Tap the button below to add your first device"
      />
    );
  } else {
    body = <DeviceList devices={list} serverOffset={serverOffset} />;
  }

  return (
    <DetectorPage topBar={<TopBar title={<Wordmark height={20} fallback="wordmarkSmall" />} />}>
      <AlertReadinessBanner devices={shownList ?? NONE} serverOffset={serverOffset} />
      <ScreenHeading overline="Your devices" title={title} />
      {body}
      <Fab
        variant="extended"
        onClick={() => navigator.push(<LinkDeviceScreen />)}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          bgcolor: 'app.accentBlue',
          color: 'app.white',
          typography: 'actionButton',
          gap: 1,
          '&:hover': { bgcolor: 'app.deepBlue' },
        }}
      >
        <AddIcon />
        Add Device
      </Fab>
    </DetectorPage>
  );
}

/**
 * One card per record in list order, with room below the last so the button covers none; only
 * the cards near the screen are built, each with its own subscription and timer.
 */
function DeviceList({ devices, serverOffset }: { devices: DeviceModel[]; serverOffset: number }) {
  const navigator = useNavigator();
  // The card passes its id in, so one function serves all cards and keeps its identity between
  // renders as long as the navigator does.
  const open = useCallback(
    (id: string) => navigator.push(<DashboardScreen deviceId={id} />),
    [navigator],
  );
  // Read once for the list: the same for every card.
  const phoneConnected = usePhoneConnected();
  // Held in state so that all cards share one instance for as long as the list is mounted; created
  // directly in the body, it would be a new one at each render, and cards drawn at different times
  // would not share it.
  const [watches] = useState(() => new AfterPaintWatches());
  return (
    <NearScreenList
      items={devices}
      itemKey={(device) => device.id}
      renderItem={(device) => (
        <DeviceCard
          device={device}
          serverOffset={serverOffset}
          phoneConnected={phoneConnected}
          watches={watches}
          onOpen={open}
        />
      )}
      label="Devices"
      sx={{
        m: 0,
        px: '20px',
        pt: 0,
        pb: '100px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    />
  );
}
