import { DEFAULT_APP_NAME } from '../apps';
import { BrowserAppLifecycle } from '../browser/browser_app_lifecycle';
import { BrowserNotificationAccess } from '../browser/browser_notification_access';
import { BrowserPhoneMemory } from '../browser/browser_phone_memory';
import { BrowserNotifications, notificationImages } from '../browser/browser_notifications';
import { LocalCloudMessaging } from '../browser/local_cloud_messaging';
import { PermittedMessaging } from '../browser/permitted_messaging';
import { PopupGoogleSignIn } from '../browser/popup_google_sign_in';
import { config as buildConfig, type AppConfig } from '../config';
import { LazyAppRegistry } from '../firebase/lazy_auth';
import { LazyDatabaseService } from '../firebase/lazy_database';
import { LazyMessaging } from '../firebase/lazy_messaging';
import type { FirebaseAppRegistry } from '../firebase/firebase_apps';
import type { FirebaseDatabaseService } from '../firebase/firebase_database';
import type { PhoneMemory } from '../phone_memory';
import { signedInLastTime } from '../signed_in_hint';
import type { Platform } from '../platform';
import { RememberedTokenMessaging } from './remembered_token_messaging';

export type CloudServices = Pick<Platform, 'apps' | 'auth' | 'database' | 'messaging'>;

export interface StartHints {
  /** Where the sign-in service notes whether someone is signed in, and messaging its token. */
  readonly memory?: PhoneMemory;
  /**
   * The database's code loads only once this has settled; calls made before then wait for it. The
   * login drawn into the page reads nothing from the database, and its take-over should not share
   * the line and the thread with that code.
   */
  readonly databaseAfter?: Promise<unknown>;
}

/** The cloud half of the platform; it needs no page, so it also serves Node-side tests. */
export function createFirebaseServices(
  config: AppConfig = buildConfig,
  { memory, databaseAfter }: StartHints = {},
): CloudServices {
  // Each call asks the module loader, which keeps what it has loaded.
  const loadDatabaseCode = () => import('../firebase/firebase_database');
  let opened: Promise<FirebaseDatabaseService> | null = null;
  const openDatabase = (): Promise<FirebaseDatabaseService> =>
    (opened ??= Promise.all([
      databaseAfter ? databaseAfter.then(loadDatabaseCode) : loadDatabaseCode(),
      apps.adapter.get(),
    ]).then(
      ([m, registry]) => new m.FirebaseDatabaseService(registry.sdk),
      (error: unknown) => {
        opened = null;
        throw error;
      },
    ));
  const apps: LazyAppRegistry<FirebaseAppRegistry> = new LazyAppRegistry(() => {
    // Where someone was signed in last time, the first screen's data (the hub's list, a tapped
    // alert's live status) waits on the socket as well as on the sign-in: its code comes beside
    // the SDK's, and the socket opens beside the saved sign-in's read instead of after it.
    if (signedInLastTime(memory)) loadDatabaseCode().catch(() => undefined);
    return import('../firebase/firebase_cloud').then(
      (m) =>
        new m.FirebaseAppRegistry(new m.FirebaseSdk(config, memory), {
          startSignIn: true,
          beforeSignIn: () => openDatabase().then((database) => database.open()),
        }),
    );
  });
  const inner = config.localMessaging
    ? new LocalCloudMessaging(config.localMessagingUrl)
    : new LazyMessaging(() =>
        Promise.all([import('../firebase/firebase_messaging'), apps.adapter.get()]).then(
          ([m, registry]) => new m.FirebaseMessaging(registry.sdk),
        ),
      );
  return {
    apps,
    auth: apps.authOf(DEFAULT_APP_NAME),
    database: new LazyDatabaseService(openDatabase),
    messaging: new PermittedMessaging(memory ? new RememberedTokenMessaging(inner, memory) : inner),
  };
}

/** The platform of the running app: the Firebase SDK and the browser. Builds no SDK instance yet. */
export function createFirebasePlatform(
  config: AppConfig = buildConfig,
  hints: Omit<StartHints, 'memory'> = {},
): Platform {
  const base = import.meta.env.BASE_URL;
  const memory = new BrowserPhoneMemory();
  return {
    ...createFirebaseServices(config, { ...hints, memory }),
    googleSignIn: new PopupGoogleSignIn({
      clientId: config.googleClientId,
      authUrl: config.googleAuthUrl,
      redirectUri: new URL(`${base}google-callback.html`, window.location.origin).toString(),
    }),
    notifications: new BrowserNotifications(notificationImages(base)),
    notificationAccess: new BrowserNotificationAccess(),
    lifecycle: new BrowserAppLifecycle(),
    memory,
  };
}
