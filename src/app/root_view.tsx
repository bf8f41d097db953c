import { PlatformContext, type Platform } from '../platform/platform';
import { ErrorBoundary } from '../ui/error_boundary';
import { FlintHavenApp } from './flinthaven_app';

/** The app with its platform; a crash outside every route still ends in the friendly view. */
export function RootView({ platform }: { platform: Platform }) {
  return (
    <PlatformContext.Provider value={platform}>
      <ErrorBoundary>
        <FlintHavenApp />
      </ErrorBoundary>
    </PlatformContext.Provider>
  );
}
