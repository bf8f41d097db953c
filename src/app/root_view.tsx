import { useState } from 'react';
import { PlatformContext, type Platform } from '../platform/platform';
import { ProviderContainer, ProviderScope } from '../providers/container';
import { ErrorBoundary } from '../ui/error_boundary';
import { FlintHavenApp } from './flinthaven_app';

/**
 * The app with its platform and its shared reactive values; a crash outside every route still
 * ends in the friendly view.
 */
export function RootView({ platform }: { platform: Platform }) {
  const [container] = useState(() => new ProviderContainer(platform));
  return (
    <PlatformContext.Provider value={platform}>
      <ProviderScope container={container}>
        <ErrorBoundary>
          <FlintHavenApp />
        </ErrorBoundary>
      </ProviderScope>
    </PlatformContext.Provider>
  );
}
