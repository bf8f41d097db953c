import { css } from '@emotion/react';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import SensorsOffIcon from '@mui/icons-material/SensorsOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { summarizeReadiness, type ReadinessSummary } from '../../../models/alert_readiness';
import {
  useAlertReadiness,
  useNotificationAccess,
} from '../../../providers/alert_readiness_provider';
import { PeriodicRebuild, PRESENCE_REBUILD_MS } from '../../../providers/presence_provider';
import { usePainted } from '../../../ui/after_paint';
import { lookClasses } from '../../../ui/look_classes';
import type { AppColor } from '../../../ui/paint';
import {
  ALERT_BANNER_LABEL,
  ALERTS_DENIED,
  ALERTS_NO_WORKER,
  ALERTS_NOT_ASKED,
  detectorsOffline,
  notRegisteredFor,
  PHONE_OFFLINE,
  REGISTER_THIS_PHONE,
  TURN_ON_ALERTS,
} from '../../../utils/sentences';
import { IconTile, whiteCard } from '../cards';
import { useAlertFixes } from './use_alert_fixes';

interface Detector {
  readonly id: string;
  readonly name: string;
}

/** The live region is in a detector screen's first frame: a class name, not a styled box. */
const useRegionLook = lookClasses(() => ({
  region: css({ paddingLeft: '20px', paddingRight: '20px' }),
}));

/**
 * A slim line at the top of a detector screen when a gas alert of one of `devices` would not
 * reach this phone: why, in one sentence, and the fix where the app has one. The live region
 * stays in place while empty, so a screen reader hears the line when it comes.
 */
export const AlertReadinessBanner = memo(
  function AlertReadinessBanner({
    devices,
    serverOffset,
    afterFirstFrame = false,
  }: {
    devices: readonly Detector[];
    serverOffset: number;
    /**
     * Where the line waits on reads anyway (alerts allowed: the token and the detector's list),
     * it is made once the screen's first frame is painted; the phone's permission alone is known
     * at once, so that line is drawn with the screen.
     */
    afterFirstFrame?: boolean;
  }) {
    const [permission, worker] = useNotificationAccess();
    const waitsOnReads = permission === 'granted' && worker !== 'missing';
    const painted = usePainted() || !afterFirstFrame || !waitsOnReads;
    const { region } = useRegionLook();
    return (
      <div
        role="status"
        aria-live="polite"
        aria-label={ALERT_BANNER_LABEL}
        className={`MuiBox-root ${region}`}
      >
        {painted && (
          <PeriodicRebuild
            periodMs={PRESENCE_REBUILD_MS}
            builder={() => <BannerContent devices={devices} serverOffset={serverOffset} />}
          />
        )}
      </div>
    );
  },
  // A new record of the same detectors (a status change) tells the banner nothing: it follows
  // their nodes itself.
  (before, after) =>
    before.serverOffset === after.serverOffset &&
    before.afterFirstFrame === after.afterFirstFrame &&
    sameDetectors(before.devices, after.devices),
);

function sameDetectors(a: readonly Detector[], b: readonly Detector[]): boolean {
  return a.length === b.length && a.every((d, i) => d.id === b[i].id && d.name === b[i].name);
}

function BannerContent({
  devices,
  serverOffset,
}: {
  devices: readonly Detector[];
  serverOffset: number;
}) {
  const detectors = useAlertReadiness(devices, serverOffset);
  // Called ahead of the early return below, since React needs the same hooks in the same order on
  // each render.
  const fixes = useAlertFixes();
  const summary = summarizeReadiness(detectors);
  if (!summary) return null;
  const look = LOOKS[summary.state];
  let action: ReactNode = null;
  // Asking for permission cannot supply a missing service worker, so that cause gets a sentence
  // without a button. The two offline states also leave the action null.
  if (summary.state === 'alertsOff' && summary.cause !== 'noWorker') {
    action = <BannerButton label={TURN_ON_ALERTS} onClick={fixes.turnOnAlerts} />;
  } else if (summary.state === 'notRegistered') {
    // Works from the per-detector results, not the summary, which supplies names for the sentence.
    // If FH-001 and FH-003 lack the token and FH-002 has it, the tap registers the first two and
    // leaves FH-002 untouched.
    const ids = detectors.filter((d) => d.readiness.state === 'notRegistered').map((d) => d.id);
    action = (
      <BannerButton
        label={REGISTER_THIS_PHONE}
        busy={fixes.registering}
        onClick={() => void fixes.registerThisPhone(ids)}
      />
    );
  }
  return (
    <Box
      sx={{
        ...whiteCard,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px 14px',
        mb: 1.5,
      }}
    >
      <IconTile icon={look.icon} color={look.color} size={36} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="cardNote">{sentence(summary)}</Typography>
        {action}
      </Box>
    </Box>
  );
}

/**
 * Keyed by the summary's states, so a new state does not compile until it has a look here. Red
 * marks the states where this phone is not set up for alerts, grey those where a connection is
 * missing.
 */
const LOOKS: Readonly<Record<ReadinessSummary['state'], { icon: ReactNode; color: AppColor }>> = {
  alertsOff: { icon: <NotificationsOffIcon />, color: 'dangerRed' },
  notRegistered: { icon: <PhonelinkEraseIcon />, color: 'dangerRed' },
  phoneOffline: { icon: <CloudOffIcon />, color: 'mutedGrey' },
  detectorOffline: { icon: <SensorsOffIcon />, color: 'mutedGrey' },
};

/**
 * There is no default branch on purpose of the types: a state without a case would let the
 * function end without a string, which strict type checking reports.
 */
function sentence(summary: ReadinessSummary): string {
  switch (summary.state) {
    case 'alertsOff':
      return { notAsked: ALERTS_NOT_ASKED, denied: ALERTS_DENIED, noWorker: ALERTS_NO_WORKER }[
        summary.cause
      ];
    case 'phoneOffline':
      return PHONE_OFFLINE;
    case 'notRegistered':
      return notRegisteredFor(summary.names);
    case 'detectorOffline':
      return detectorsOffline(summary.names);
  }
}

/**
 * While busy, the button is disabled and shows a spinner in place of an icon, which blocks
 * repeated taps. Callers that leave busy out get a plain button.
 */
function BannerButton({
  label,
  onClick,
  busy = false,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : undefined}
      sx={{
        alignSelf: 'flex-start',
        textTransform: 'none',
        typography: 'pillLabel',
        borderRadius: '999px',
        px: 2,
        bgcolor: 'app.accentBlue',
        color: 'app.white',
        '&:hover': { bgcolor: 'app.deepBlue' },
      }}
    >
      {label}
    </Button>
  );
}
