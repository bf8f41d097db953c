import { useState } from 'react';
import { PlatformContext, type Platform } from '../platform/platform';
import { ProviderContainer, ProviderScope } from '../providers/container';
import { CrashRegion } from '../ui/crash_region';
import { takeAlertedAddress, useAlertLinks } from './alert_link';
import type { HomeScreens } from './auth_gate';
import { FlintHavenApp } from './flinthaven_app';
import { homeScreens } from './home_screens';

/**
 * The app with its platform and its shared reactive values; a crash outside every route still
 * ends in the friendly view.
 */
export function RootView({
  platform,
  container: given,
  screens = homeScreens,
}: {
  platform: Platform;
  container?: ProviderContainer;
  screens?: HomeScreens;
}) {
  const [container] = useState(() => given ?? new ProviderContainer(platform));
  // Before the first view, so the gate knows an alert's dashboard is coming; once per root.
  useState(() => takeAlertedAddress(container, platform.database));
  useAlertLinks(container);
  return (
    <PlatformContext.Provider value={platform}>
      <ProviderScope container={container}>
        <CrashRegion>
          <FlintHavenApp screens={screens} />
        </CrashRegion>
      </ProviderScope>
    </PlatformContext.Provider>
  );
}
