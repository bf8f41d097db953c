/*
 * Renders one card saying whether this phone receives the alerts of the detector given by
 * `deviceId`. The readiness hook supplies a state, `LINES` turns it into a sentence and a colour,
 * and the card draws both; `alertsOff`, for instance, gives the "does not receive" sentence with
 * an icon in `app.dangerRed`.
 */
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReadinessState } from '../../../models/alert_readiness';
import { latestValue } from '../../../models/async_value';
import { useAlertReadiness } from '../../../providers/alert_readiness_provider';
import { useProviderContainer, useWatch } from '../../../providers/container';
import type { AppColor } from '../../../ui/paint';
import {
  THIS_PHONE_DOES_NOT_RECEIVE,
  THIS_PHONE_OFFLINE_UNKNOWN,
  THIS_PHONE_RECEIVES,
} from '../../../utils/sentences';
import { whiteCard } from '../cards';

/** Whether this phone gets the detector's alerts; a detector offline sends none, yet reaches it. */
const LINES: Readonly<Record<ReadinessState, { text: string; color: AppColor } | null>> = {
  ready: { text: THIS_PHONE_RECEIVES, color: 'safeGreen' },
  detectorOffline: { text: THIS_PHONE_RECEIVES, color: 'safeGreen' },
  alertsOff: { text: THIS_PHONE_DOES_NOT_RECEIVE, color: 'dangerRed' },
  notRegistered: { text: THIS_PHONE_DOES_NOT_RECEIVE, color: 'dangerRed' },
  phoneOffline: { text: THIS_PHONE_OFFLINE_UNKNOWN, color: 'mutedGrey' },
  checking: null,
};

/** One line for this phone among the linked ones; nothing until it is known. */
export function ThisPhoneLine({ deviceId }: { deviceId: string }) {
  const providers = useProviderContainer();
  // Until an offset is known, 0 stands in, so the readiness hook gets a number from the first
  // render.
  const serverOffset = latestValue(useWatch(providers.serverOffsetProvider)) ?? 0;
  // The hook takes a list, so one entry goes in and the first result is read; the id doubles as
  // the name because only the state is used here.
  const [detector] = useAlertReadiness([{ id: deviceId, name: deviceId }], serverOffset);
  const line = LINES[detector.readiness.state];
  // Only `checking` maps to null; this return stays below the hooks, which must run in the same
  // order on every render.
  if (!line) return null;
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
      <PhoneAndroidIcon aria-hidden sx={{ color: `app.${line.color}`, flex: 'none' }} />
      <Typography variant="cardNote" sx={{ minWidth: 0 }}>
        {line.text}
      </Typography>
    </Box>
  );
}
