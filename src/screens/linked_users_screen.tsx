import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { isDbMap } from '../models/db_value';
import type { DataSnapshot } from '../platform/database';
import { usePlatform } from '../platform/platform';
import { deviceTokens } from '../providers/detector_data';
import { useLiveValue } from '../providers/use_live_value';
import { colors } from '../ui/colors';
import { Wordmark } from '../ui/wordmark';
import { friendlyError } from '../utils/friendly_error';
import { FriendlyErrorView } from '../utils/friendly_error_view';
import { GlassTile, GradientCard, InfoNote, whiteCard } from './widgets/cards';
import { CenteredProgress, DetectorPage, ScreenHeading } from './widgets/page';
import { TopBar } from './widgets/top_bar';

/** One entry per registered phone; anything but a keyed record counts none. */
export const linkedPhoneCount = (snapshot: DataSnapshot): number =>
  isDbMap(snapshot.value) ? snapshot.children().length : 0;

/** How many phones receive a detector's alerts, and how to add one more. */
export function LinkedUsersScreen({ deviceId }: { deviceId: string }) {
  const { database } = usePlatform();
  const live = useLiveValue(`tokens/${deviceId}`, () => deviceTokens(database, deviceId));
  let body;
  if (live.status === 'loading') body = <CenteredProgress />;
  else if (live.status === 'error')
    body = <FriendlyErrorView message={friendlyError(live.error)} />;
  else body = <LinkedPhones count={linkedPhoneCount(live.snapshot)} deviceId={deviceId} />;
  return (
    <DetectorPage topBar={<TopBar title={<Wordmark height={22} fallbackWeight={400} />} />}>
      {body}
    </DetectorPage>
  );
}

function LinkedPhones({ count, deviceId }: { count: number; deviceId: string }) {
  return (
    <>
      <ScreenHeading overline="Device" title="Linked Phones" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: '20px', pb: 4 }}>
        <GradientCard from={colors.deepBlue} to={colors.accentBlue}>
          <GlassTile icon={<PhoneAndroidIcon />} />
          <Box sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}>{count}</Box>
          <Box sx={{ fontSize: 14, opacity: 0.9 }}>
            {count === 1 ? 'Phone linked' : 'Phones linked'}
          </Box>
        </GradientCard>
        <InfoNote text="All linked phones receive gas alerts instantly, even when their app is closed." />
        <Box
          component="h2"
          sx={{ m: 0, mt: 1, fontSize: 17, fontWeight: 700, color: colors.darkText }}
        >
          To add another phone
        </Box>
        <Step number="1" text="Install FlintHaven app on the other phone" />
        <Step number="2" text="Register or login with any email" />
        <Step number="3" text={`Enter device ID: ${deviceId}`} />
        <Step number="4" text="That phone is now linked" />
      </Box>
    </>
  );
}

function Step({ number, text }: { number: string; text: string }) {
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: '12px 14px' }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          color: colors.accentBlue,
          bgcolor: alpha(colors.accentBlue, 0.12),
        }}
      >
        {number}
      </Box>
      <Box sx={{ fontSize: 14, color: colors.darkText, overflowWrap: 'anywhere' }}>{text}</Box>
    </Box>
  );
}
