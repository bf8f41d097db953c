import { startTransition, useCallback, useMemo, useState } from 'react';
import { latestValue } from '../models/async_value';
import { useProviderContainer, useWatch } from '../providers/container';
import { AlertedDeviceOpener } from './alert_link';
import type { HomeScreens } from './auth_gate';
import { SplashLoader } from './plain_pages';

/**
 * The hub or the setup guide, from the stored flag, read again for a new user or session tick.
 * Until the first read comes, the flag this phone last read decides, so an unreachable database
 * does not hold the first view; only a phone that never read it shows the splash meanwhile.
 */
export function SetupGate({ uid, screens }: { uid: string; screens: HomeScreens }) {
  const container = useProviderContainer();
  const completed = latestValue(useWatch(container.setupFlagProvider(uid))) ?? null;
  // Opened by a tapped alert: the dashboard comes first, and the hub below it is drawn once the
  // dashboard's first frame is painted, in a render that the dashboard's live status interrupts.
  const [hubHeld, setHubHeld] = useState(() => container.read(container.alertedDevice) !== null);
  const releaseHub = useCallback(() => startTransition(() => setHubHeld(false)), []);
  const { ProductSelectionScreen, SetupGuideScreen } = screens;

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
