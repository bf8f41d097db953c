import { useEffect, useState } from 'react';
import { cloudData } from '../models/cloud_data';
import type { DatabaseService } from '../platform/database';
import type { PhoneMemory } from '../platform/phone_memory';
import { usePlatform } from '../platform/platform';
import { useProviderContainer, useWatch } from '../providers/container';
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

/**
 * The hub or the setup guide, from the stored flag, read again for a new user or tick. Until the
 * first read for a user comes, the flag this phone last read decides, so an unreachable database
 * does not hold the first view; only a phone that never read it shows the splash meanwhile.
 */
export function SetupGate({ uid, screens }: { uid: string; screens: HomeScreens }) {
  const { database, memory } = usePlatform();
  const tick = useWatch(useProviderContainer().authRefresh.tick);
  const [read, setRead] = useState<Read | null>(null);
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

  let completed: boolean | null;
  if (read?.uid === uid) completed = read.tick === tick ? read.completed : null;
  else completed = rememberedSetupFlag(memory, uid);
  if (completed === null) return <SplashLoader />;
  if (!completed) return <SetupGuideScreen />;
  return (
    <>
      <ProductSelectionScreen />
      <AlertedDeviceOpener uid={uid} />
    </>
  );
}
