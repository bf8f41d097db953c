/*
 * Builds what the service worker needs to handle pushes without a page. The config chooses the
 * messaging, and both choices read the same IndexedDB token store. The Firebase modules are
 * imported statically, unlike in the page's platform, because a service worker may not call
 * import().
 */
import type { AppRegistry } from './apps';
import { BrowserNotifications, notificationImages } from './browser/browser_notifications';
import { indexedDbTokenStore } from './browser/messaging_store';
import { WorkerLocalMessaging, type WorkerMessageScope } from './browser/worker_local_messaging';
import type { AppConfig } from './config';
import type { DatabaseService } from './database';
import { FirebaseAppRegistry } from './firebase/firebase_apps';
import { FirebaseDatabaseService } from './firebase/firebase_database';
import { FirebaseWorkerMessaging } from './firebase/firebase_worker_messaging';
import { FirebaseSdk } from './firebase/sdk';
import type { LocalNotifications } from './local_notifications';
import type { Messaging } from './messaging';

/**
 * Typed by the platform's interfaces, so code using these services does not depend on which
 * messaging the config chose.
 */
export interface WorkerServices {
  readonly apps: AppRegistry;
  readonly database: DatabaseService;
  readonly messaging: Messaging;
  readonly notifications: LocalNotifications;
}

/**
 * One scope object serves two needs: its message events feed the local messaging, and its
 * registration is what notifications are shown through.
 */
export interface WorkerScope extends WorkerMessageScope {
  readonly registration: ServiceWorkerRegistration;
}

/** The services of the service worker's own context: no sign-in, no page. */
export function createWorkerServices(
  config: AppConfig,
  scope: WorkerScope,
  base: string,
): WorkerServices {
  // Shared by the registry, the database and the hosted messaging. The notifications get a
  // function instead of the registration itself, so the scope is read when they ask for it, not
  // while the services are built.
  const sdk = new FirebaseSdk(config);
  return {
    apps: new FirebaseAppRegistry(sdk),
    database: new FirebaseDatabaseService(sdk),
    messaging: config.localMessaging
      ? new WorkerLocalMessaging(scope, indexedDbTokenStore)
      : new FirebaseWorkerMessaging(sdk, indexedDbTokenStore),
    notifications: new BrowserNotifications(notificationImages(base), () =>
      Promise.resolve(scope.registration),
    ),
  };
}
