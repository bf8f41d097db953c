import { cloudData } from './models/cloud_data';
import { ProductSelectionScreen } from './app/home_screens';
import { PRERENDERED_ATTRIBUTE } from './app/first_paint';
import { drawnLoginTakenOver, pageRoot } from './app/page_root';
import { checkAlertedAddressEarly } from './app/alert_link';
import { RootView } from './app/root_view';
import { startUp } from './app/startup';
import { registerServiceWorker } from './platform/browser/service_worker';
import { config } from './platform/config';
import { createFirebasePlatform } from './platform/wiring/create_platform';
import { setPlatform } from './platform/platform';
import { ProviderContainer } from './providers/container';
import { BackgroundService } from './services/background_service';
import { createBackgroundPushHandler } from './services/background_push_handler';
import { NotificationService } from './services/notification_service';

registerServiceWorker();
const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');

const platform = createFirebasePlatform(undefined, {
  databaseAfter: drawnLoginTakenOver(container),
});
setPlatform(platform);

// One container for the process: start-up code outside the views changes session values here.
const providers = new ProviderContainer(platform, {
  drawnLogin: container.hasAttribute(PRERENDERED_ATTRIBUTE),
});

void startUp({
  platform,
  cloudOptions: config.cloudOptions,
  window,
  createRoot: pageRoot(container),
  view: <RootView platform={platform} container={providers} />,
  backgroundPushHandler: createBackgroundPushHandler(platform, config.cloudOptions),
  // Any listen opens the connection; this one is kept for the process.
  openDatabase: () =>
    void cloudData(platform.database)
      .connected()
      .onValue(() => undefined),
  initializeNotifications: () => NotificationService.initialize(),
  initializeBackgroundService: () => BackgroundService.initialize(),
  firstSignInState: () => providers.firstSignInState(),
  preloadSignedInScreens: () => ProductSelectionScreen.ready(),
});
// After the cloud app is asked for, before the start-up's own reads and writes: the detector's
// stream and its link check are then the first requests the database's socket carries once the
// token is on it, not queued behind the push token's write.
checkAlertedAddressEarly(providers, platform.database);
