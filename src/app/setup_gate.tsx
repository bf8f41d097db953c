import { useEffect, useState } from 'react';
import { cloudData, type CloudData } from '../models/cloud_data';
import { usePlatform } from '../platform/platform';
import { useProviderContainer, useWatch } from '../providers/container';
import { logFailure } from '../utils/debug_log';
import { AlertedDeviceOpener } from './alert_link';
import type { HomeScreens } from './auth_gate';
import { SplashLoader } from './plain_pages';

/** Whether the user has finished the setup guide; a failed read counts as finished. */
async function readSetupCompleted(data: CloudData, uid: string): Promise<boolean> {
  try {
    return await data.readSetupCompleted(uid);
  } catch (error) {
    logFailure('setupCompleted read failed: ', error);
    return true;
  }
}

interface Read {
  readonly uid: string;
  readonly tick: number;
  readonly completed: boolean;
}

/** The hub or the setup guide, from the stored flag, read again for a new user or tick. */
export function SetupGate({ uid, screens }: { uid: string; screens: HomeScreens }) {
  const { database } = usePlatform();
  const tick = useWatch(useProviderContainer().authRefresh.tick);
  const [read, setRead] = useState<Read | null>(null);
  const { ProductSelectionScreen, SetupGuideScreen } = screens;

  useEffect(() => {
    let current = true;
    void readSetupCompleted(cloudData(database), uid).then((completed) => {
      if (current) setRead({ uid, tick, completed });
    });
    return () => {
      current = false;
    };
  }, [database, uid, tick]);

  if (read?.uid !== uid || read.tick !== tick) return <SplashLoader />;
  if (!read.completed) return <SetupGuideScreen />;
  return (
    <>
      <ProductSelectionScreen />
      <AlertedDeviceOpener uid={uid} />
    </>
  );
}
