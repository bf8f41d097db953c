import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { cloudData } from '../models/cloud_data';
import type { DatabaseService } from '../platform/database';
import type { PhoneMemory } from '../platform/phone_memory';
import { usePlatform } from '../platform/platform';
import { useProviderContainer } from '../providers/container';
import { logFailure } from '../utils/debug_log';
import { AlertedDeviceOpener } from './alert_link';
import type { HomeScreens } from './auth_gate';
import { SplashLoader } from './plain_pages';
import { rememberedSetupFlag, rememberSetupFlag } from './setup_flag_memory';

/**
 * Whether the user has finished the setup guide. A read that came is remembered on the phone; a
 * failed one keeps what the phone remembers, and counts as finished on a phone that never read it.
 */
async function readSetupCompleted(
  database: DatabaseService,
  memory: PhoneMemory,
  uid: string,
): Promise<boolean> {
  try {
    const completed = await cloudData(database).readSetupCompleted(uid);
    rememberSetupFlag(memory, uid, completed);
    return completed;
  } catch (error) {
    logFailure('setupCompleted read failed: ', error);
    return rememberedSetupFlag(memory, uid) ?? true;
  }
}

interface Read {
  readonly uid: string;
  readonly tick: number;
  readonly completed: boolean;
}

/** The read for this user and tick; before the first read for a user, what the phone remembers. */
function currentAnswer(
  read: Read | null,
  uid: string,
  tick: number,
  memory: PhoneMemory,
): boolean | null {
  if (read?.uid === uid) return read.tick === tick ? read.completed : null;
  return rememberedSetupFlag(memory, uid);
}

/**
 * The hub or the setup guide, from the stored flag, read again for a new user or tick. Until the
 * first read for a user comes, the flag this phone last read decides, so an unreachable database
 * does not hold the first view; only a phone that never read it shows the splash meanwhile.
 */
export function SetupGate({
  uid,
  tick,
  screens,
}: {
  uid: string;
  /** The session's tick: a change reads the flag again. */
  tick: number;
  screens: HomeScreens;
}) {
  const { database, memory } = usePlatform();
  const container = useProviderContainer();
  const [read, setRead] = useState<Read | null>(null);
  // Opened by a tapped alert: the dashboard comes first, and the hub below it is drawn after, in
  // a render that the dashboard's live status interrupts.
  const [hubHeld, setHubHeld] = useState(() => container.read(container.alertedDevice) !== null);
  const releaseHub = useCallback(() => startTransition(() => setHubHeld(false)), []);
  const { ProductSelectionScreen, SetupGuideScreen } = screens;

  useEffect(() => {
    let current = true;
    void readSetupCompleted(database, memory, uid).then((completed) => {
      if (current) setRead({ uid, tick, completed });
    });
    return () => {
      current = false;
    };
  }, [database, memory, uid, tick]);

  const completed = currentAnswer(read, uid, tick, memory);
  // The same element while the answer stays the same: a read that confirms the remembered flag
  // redraws nothing.
  return useMemo(() => {
    if (completed === null) return <SplashLoader />;
    if (!completed) return <SetupGuideScreen />;
    return (
      <>
        {hubHeld ? <SplashLoader /> : <ProductSelectionScreen />}
        <AlertedDeviceOpener uid={uid} onSettled={releaseHub} />
      </>
    );
  }, [completed, uid, hubHeld, releaseHub, ProductSelectionScreen, SetupGuideScreen]);
}
