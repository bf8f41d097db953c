/*
 * Walks a signed-in user through three fixed pages of setup steps, then records that this user has
 * finished setup. The page index is the screen's own state: the pager reports changes to it, and
 * the heading levels, the dots and the main button follow from it. Skip and the last page's button
 * take the same path: find the current user, enter the busy state, write the flag, then dispatch
 * `setup-finished`.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import type { DatabaseService } from '../platform/database';
import { usePlatform } from '../platform/platform';
import { useProviderContainer, type ProviderContainer } from '../providers/container';
import { cloudData } from '../models/cloud_data';
import { BusyButton } from '../ui/busy_button';
import { diagonalGradient, tint } from '../ui/paint';
import { InfoNote, NumberTile, plainList, whiteCard } from './widgets/cards';
import { PageDots } from '../ui/page_dots';
import { PageView, type PageControllerKey } from '../ui/page_view';
import { useBusy } from '../ui/use_busy';
import { logFailure } from '../utils/debug_log';

interface SetupPage {
  readonly icon: SvgIconComponent;
  readonly title: string;
  /**
   * Numbered from 1 in this order. Each text is also its React key, so two equal steps on one page
   * would clash.
   */
  readonly steps: readonly string[];
  readonly note?: string;
}

/**
 * `PAGE_COUNT` and `LAST_PAGE` are not derived from this list: a fourth entry would be cut off by
 * the slice until they are raised to 4 and 3.
 */
const PAGES: readonly SetupPage[] = [
  {
    icon: PowerSettingsNewRounded,
    title: 'Power On & Connect',
    steps: [
      'Power on your FlintHaven device.',
      "Open your phone's Wi-Fi settings and connect to the FlintHaven device hotspot.",
    ],
  },
  {
    icon: WifiRounded,
    title: 'Configure Wi-Fi',
    steps: [
      'Select your home Wi-Fi network from the available networks.',
      'Enter your Wi-Fi password.',
      'Tap Save to apply the settings.',
    ],
    note: "The device connects to 4G Wi-Fi networks only — it does not connect to 5G. iOS personal hotspots aren't supported either.",
  },
  {
    icon: CheckCircleRounded,
    title: 'Finish in the App',
    steps: [
      "You're already logged in — you're one step away!",
      'Enter the Device ID printed on your unit to complete setup.',
    ],
    note: 'The buzzer will always sound during a gas leak, but you will only receive a phone notification when the device is connected to the internet.',
  },
];

/** Fixed in the screen, not taken from the list. */
const PAGE_COUNT = 3;
/**
 * Zero-based, so one less than `PAGE_COUNT`; the two must change together.
 */
const LAST_PAGE = 2;
const NEXT_MS = 320;

/**
 * Hands control back to the gate once the flag is stored, so the gate reads the flag once and
 * finds it written.
 */
async function finishSetup(
  providers: ProviderContainer,
  database: DatabaseService,
  uid: string,
): Promise<void> {
  // The write is awaited first because the gate reads the flag in answer to the dispatch. A
  // rejection is caught here, since the buttons discard the promise and nothing further up would
  // handle it.
  try {
    await cloudData(database).markSetupCompleted(uid);
  } catch (error) {
    logFailure('setupCompleted save failed: ', error);
  }
  // Outside the try, so the gate is asked after a failed write too.
  providers.dispatch({ type: 'setup-finished' });
}

/** Three pages on preparing a detector; finishing or skipping stores the flag and asks the gate. */
export function SetupGuideScreen() {
  const { auth, database } = usePlatform();
  const providers = useProviderContainer();
  const [index, setIndex] = useState(0);
  const finishing = useBusy();
  // Made once by the lazy initialiser and never replaced, so `PageView` and `next` hold the same
  // object across redraws.
  const [pageController] = useState<PageControllerKey>(() => ({ current: null }));

  // The user is checked before `start()`: with nobody signed in, the call ends with the busy state
  // untouched, and nothing in this screen would clear it.
  const goToProductSelection = async () => {
    const user = auth.currentUser();
    // Never ended: the gate replaces the screen once the flag is stored.
    if (!user || !finishing.start()) return;
    await finishSetup(providers, database, user.uid);
  };

  // Does not set `index` itself; that changes through `onPageChanged`. From index 0 a tap asks the
  // pager for page 1 over 320 ms; from index 2 it finishes. While `current` is still null, the
  // optional call does nothing.
  const next = () => {
    if (index === LAST_PAGE) void goToProductSelection();
    else pageController.current?.animateToPage(index + 1, NEXT_MS);
  };

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'app.pageBackground',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button
          variant="text"
          disabled={finishing.busy}
          onClick={() => void goToProductSelection()}
          sx={{ color: 'app.mutedGrey', typography: 'pillLabel' }}
        >
          Skip
        </Button>
      </Box>
      <PageView
        label="Setup guide"
        controllerKey={pageController}
        current={index}
        onPageChanged={setIndex}
        pages={PAGES.slice(0, PAGE_COUNT).map((page, i) => buildPage(page, i, i === index))}
      />
      <BottomBar index={index} busy={finishing.busy} onNext={next} />
    </Box>
  );
}

/**
 * `index` is zero-based, so 0 reads "Step 1 of 3". All three pages are built in one render, and
 * just the current one gets the `h1`, which leaves the screen a single top heading.
 */
function buildPage(page: SetupPage, index: number, current: boolean) {
  const Icon = page.icon;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '28px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: diagonalGradient('deepBlue', 'accentBlue'),
          }}
        >
          <Icon sx={{ width: 48, height: 48, color: 'app.white' }} />
        </Box>
        <Typography variant="stepLine">{`Step ${index + 1} of ${PAGE_COUNT}`}</Typography>
        <Typography component={current ? 'h1' : 'h2'} variant="screenHeading" align="center">
          {page.title}
        </Typography>
        <Box component="ol" sx={{ ...plainList, alignSelf: 'stretch', gap: 1.5 }}>
          {page.steps.map((step, i) => (
            <li key={step}>{stepCard(i + 1, step)}</li>
          ))}
        </Box>
        {page.note !== undefined && (
          <Box sx={{ alignSelf: 'stretch' }}>
            <InfoNote text={page.note} variant="noteText" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * `minWidth: 0` lets the text shrink inside the flex row, so a long step wraps beside its tile
 * instead of widening the card.
 */
function stepCard(number: number, text: string) {
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
      <NumberTile number={number} color="accentBlue" />
      <Typography variant="cardText" sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The page dots and the main button. */
function BottomBar({ index, busy, onNext }: { index: number; busy: boolean; onNext: () => void }) {
  // The same test as in `next`, so label, icon and action switch together at index 2.
  const last = index === LAST_PAGE;
  const label = last ? 'Get Started' : 'Next';
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PageDots
        count={PAGE_COUNT}
        current={index}
        activeColor="app.accentBlue"
        inactiveColor={tint('accentBlue', 0.25)}
      />
      <BusyButton
        variant="contained"
        disableElevation
        fullWidth
        busy={busy}
        label={label}
        onClick={onNext}
        ring={{ color: 'white', size: 22 }}
        fill="accentBlue"
        ink="white"
        endIcon={last ? <CheckRounded /> : <ArrowForwardRounded />}
        sx={{ height: 56, borderRadius: '16px', typography: 'actionButton' }}
      />
    </Box>
  );
}
