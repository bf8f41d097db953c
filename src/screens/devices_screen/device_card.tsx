import { css, type SerializedStyles } from '@emotion/react';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, useDeferredValue, useMemo } from 'react';
import { MalformedRecord } from '../../models/cloud_data';
import type { DeviceModel } from '../../models/device_model';
import { latestValue } from '../../models/async_value';
import { useProviderContainer, useWatch } from '../../providers/container';
import {
  isDeviceOnline,
  PRESENCE_REBUILD_MS,
  usePeriodicRebuild,
} from '../../providers/presence_provider';
import { CrashRegion } from '../../ui/crash_region';
import { FriendlyCrashScreen } from '../../ui/friendly_crash_screen';
import { iconLook } from '../../ui/icon_look';
import { lookClasses } from '../../ui/look_classes';
import { useIsTopRoute } from '../../ui/navigator';
import { perTheme, type AppColor } from '../../ui/paint';
import { whiteCard } from '../widgets/cards';
import type { AfterPaintWatches } from './after_paint_watch';
import { PressSurface, pressSurfaceLook } from './press_surface';
import { DEVICE_STATE_LABELS, deviceState, type DeviceState } from '../widgets/device_state';

const STATE_COLORS: Readonly<Record<DeviceState, AppColor>> = {
  gas: 'dangerRed',
  online: 'safeGreen',
  offline: 'mutedGrey',
  noConnection: 'mutedGrey',
};

// Material's Sensors and ChevronRight glyphs.
const SENSORS = (
  <path d="M7.76 16.24C6.67 15.16 6 13.66 6 12s.67-3.16 1.76-4.24l1.42 1.42C8.45 9.9 8 10.9 8 12s.45 2.1 1.17 2.83zm8.48 0C17.33 15.16 18 13.66 18 12s-.67-3.16-1.76-4.24l-1.42 1.42C15.55 9.9 16 10.9 16 12s-.45 2.1-1.17 2.83zM12 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m8 2c0 2.21-.9 4.21-2.35 5.65l1.42 1.42C20.88 17.26 22 14.76 22 12s-1.12-5.26-2.93-7.07l-1.42 1.42C19.1 7.79 20 9.79 20 12M6.35 6.35 4.93 4.93C3.12 6.74 2 9.24 2 12s1.12 5.26 2.93 7.07l1.42-1.42C4.9 16.21 4 14.21 4 12s.9-4.21 2.35-5.65" />
);
const CHEVRON_RIGHT = <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />;

type StateLooks = {
  readonly [look in `${DeviceState}${'Card' | 'Tile' | 'Pill'}`]: SerializedStyles;
};

/**
 * The card's looks, made once per theme: the cards of a screen are drawn together when the list
 * opens, and `sx` would compute and hash the same styles again for each of them.
 */
const looksOf = perTheme((theme: Theme) => {
  const { app } = theme.palette;
  const inState = (state: DeviceState) => {
    const gas = state === 'gas';
    const color = STATE_COLORS[state];
    return {
      [`${state}Card`]: css(pressSurfaceLook(theme), {
        backgroundColor: app.white,
        borderRadius: whiteCard.borderRadius,
        boxShadow: whiteCard.boxShadow,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(1.5),
        padding: '14px',
        textAlign: 'left',
        border: '1.5px solid',
        borderColor: gas ? alpha(app.dangerRed, 0.4) : 'transparent',
      }),
      [`${state}Tile`]: css({
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alpha(app.accentBlue, 0.1),
        color: app[gas ? 'dangerRed' : 'accentBlue'],
        '& > svg': iconLook(theme),
      }),
      [`${state}Pill`]: css({
        margin: 0,
        ...theme.typography.statePill,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(0.75),
        padding: theme.spacing(0.5, 1.25),
        borderRadius: '999px',
        backgroundColor: alpha(app[color], 0.12),
        color: app[color],
      }),
    };
  };
  const states = {
    ...inState('gas'),
    ...inState('online'),
    ...inState('offline'),
    ...inState('noConnection'),
  } as StateLooks;
  return {
    ...states,
    text: css({ flex: 1, minWidth: 0 }),
    title: css({ margin: 0, ...theme.typography.cardTitle }),
    caption: css({ margin: 0, ...theme.typography.cardCaption }),
    dot: css({ width: 7, height: 7, borderRadius: '50%', backgroundColor: 'currentColor' }),
    chevron: css({ ...iconLook(theme), color: app.mutedGrey, flex: 'none' }),
  };
});

/** Class names rather than `css` props: no wrappers, and no styles hashed again for each card. */
const useCardClasses = lookClasses(looksOf);

/** One detector of the list, following its own record; a crash stays in its own place. */
export const DeviceCard = memo(function DeviceCard({
  device,
  serverOffset,
  phoneConnected,
  watches,
  onOpen,
}: {
  device: DeviceModel;
  serverOffset: number;
  phoneConnected: boolean;
  watches: AfterPaintWatches;
  onOpen: (id: string) => void;
}) {
  const provider = useProviderContainer().deviceProvider(device.id);
  // Drawn first from the list's record; its own subscription starts once that frame is painted.
  const heard = useWatch(useMemo(() => watches.watch(provider), [watches, provider]));
  // Under another screen (the detector's dashboard) the card follows after that screen has
  // drawn the change, instead of in the same pass.
  const later = useDeferredValue(heard);
  const live = useIsTopRoute() ? heard : later;
  // Presence is decided again at every period, without new data.
  usePeriodicRebuild(PRESENCE_REBUILD_MS);
  // A live record that cannot be read shows as a crash of this card, until a good one comes.
  if (live.status === 'error' && live.error instanceof MalformedRecord) {
    return <FriendlyCrashScreen />;
  }
  // The live record when the card's own subscription has one, else the one that came with the list.
  const record = latestValue(live) ?? device;
  // Evaluated at every build, also with gas: it keeps the presence memory current.
  const online = isDeviceOnline(record, serverOffset);
  return (
    <CrashRegion>
      <CardView
        id={record.id}
        name={record.name}
        state={deviceState(record.status, online, phoneConnected)}
        onOpen={onOpen}
      />
    </CrashRegion>
  );
});

/**
 * Drawn again only when what it shows changes, not at every heartbeat or periodic build. Plain
 * elements with the looks of the theme's typography variants (named by their classes).
 */
const CardView = memo(function CardView({
  id,
  name,
  state,
  onOpen,
}: {
  id: string;
  name: string;
  state: DeviceState;
  onOpen: (id: string) => void;
}) {
  const classes = useCardClasses();
  return (
    <PressSurface onClick={() => onOpen(id)} className={classes[`${state}Card`]}>
      <div aria-hidden className={classes[`${state}Tile`]}>
        <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          {SENSORS}
        </svg>
      </div>
      {/* Wrapped, never cut: at a large text size a name still shows whole. */}
      <div className={classes.text}>
        <div className={`MuiTypography-cardTitle ${classes.title}`}>{name}</div>
        <div className={`MuiTypography-cardCaption ${classes.caption}`}>{id}</div>
      </div>
      <span className={`MuiTypography-statePill ${classes[`${state}Pill`]}`}>
        <span className={classes.dot} />
        {DEVICE_STATE_LABELS[state]}
      </span>
      <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24" className={classes.chevron}>
        {CHEVRON_RIGHT}
      </svg>
    </PressSurface>
  );
});
