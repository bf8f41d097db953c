/*
 * Watches how many phones are linked to one detector and shows a spinner, a failure view or the
 * count with instructions for adding another. `LinkedUsersScreen` alone reads the provider;
 * `LinkedPhones` and `Step` draw from their props and hold no state.
 */
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useProviderContainer, useWatch } from '../providers/container';
import { Wordmark } from '../ui/wordmark';
import { tint } from '../ui/paint';
import { GlassTile, GradientCard, InfoNote, whiteCard } from './widgets/cards';
import { FailureView } from './widgets/failure_view';
import { CenteredProgress, DetectorPage, ScreenHeading, SectionTitle } from './widgets/page';
import { ThisPhoneLine } from './widgets/alert_banner/this_phone_line';
import { TopBar } from './widgets/top_bar';

/** How many phones receive a detector's alerts, and how to add one more. */
export function LinkedUsersScreen({ deviceId }: { deviceId: string }) {
  // The provider is chosen by `deviceId`, so the count belongs to this one detector. A new state
  // from it draws the screen again.
  const state = useWatch(useProviderContainer().phoneCountProvider(deviceId));
  let body;
  // The order narrows the type: with loading and error ruled out, the last branch can read
  // `state.value` as a number.
  if (state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'error') body = <FailureView error={state.error} />;
  else body = <LinkedPhones count={state.value} deviceId={deviceId} />;
  // The top bar sits outside `body`, so it stays in place while the state changes.
  return (
    <DetectorPage topBar={<TopBar title={<Wordmark height={22} fallback="wordmarkRegular" />} />}>
      {body}
    </DetectorPage>
  );
}

/**
 * Exactly 1 takes the singular line; 0 reads "Phones linked", like 2 or more. `deviceId` goes to
 * this phone's own line and into step 3, where the other phone's user reads what to enter.
 */
function LinkedPhones({ count, deviceId }: { count: number; deviceId: string }) {
  return (
    <>
      <ScreenHeading overline="Device" title="Linked Phones" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: '20px', pb: 4 }}>
        <GradientCard from="deepBlue" to="accentBlue">
          <GlassTile icon={<PhoneAndroidIcon />} />
          <Typography variant="countNumber">{count}</Typography>
          <Typography variant="gradientLine">
            {count === 1 ? 'Phone linked' : 'Phones linked'}
          </Typography>
        </GradientCard>
        <InfoNote text="All linked phones receive gas alerts instantly, even when their app is closed." />
        <ThisPhoneLine deviceId={deviceId} />
        <SectionTitle>To add another phone</SectionTitle>
        <Step number="1" text="Install FlintHaven app on the other phone" />
        <Step number="2" text="Register or login with any email" />
        <Step number="3" text={`Enter device ID: ${deviceId}`} />
        <Step number="4" text="That phone is now linked" />
      </Box>
    </>
  );
}

/**
 * `number` is a ready-made string, not a position, so inserting a step means renumbering the later
 * ones by hand. `flex: 'none'` keeps the tile 32 px wide beside long text, and `minWidth: 0` lets
 * the text shrink instead of widening the card.
 */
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
          color: 'app.accentBlue',
          bgcolor: tint('accentBlue', 0.12),
        }}
      >
        <Typography variant="cardTitle" sx={{ color: 'inherit' }}>
          {number}
        </Typography>
      </Box>
      <Typography variant="cardNote" sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
