import { DEFAULT_APP_NAME } from '../apps';
import type { DbValue } from '../database';
import type { Platform } from '../platform';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeAppRegistry } from './fake_apps';
import { FakeAuthBackend, type AccountSpec, type FakeAuthService } from './fake_auth';
import { FakeDatabase } from './fake_database';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeMessaging } from './fake_messaging';
import { FakeNotificationAccess } from './fake_notification_access';
import { FakePhoneMemory } from './fake_phone_memory';

export interface FakePlatformOptions {
  /** Whether the default app instance exists at the start (default true). */
  readonly withDefaultApp?: boolean;
  /** The database tree at the start. */
  readonly data?: DbValue;
  readonly serverTimeOffset?: number;
  /** Accounts that exist at the start. */
  readonly accounts?: readonly AccountSpec[];
  /** The account signed in on the default instance at the start (created when missing). */
  readonly signedIn?: AccountSpec;
  /** This phone's messaging token (default none). */
  readonly messagingToken?: string | null;
  readonly isAndroid?: boolean;
}

/** A `Platform` made of in-memory fakes, each with its control handles. */
export interface FakePlatform extends Platform {
  readonly apps: FakeAppRegistry;
  readonly auth: FakeAuthService;
  readonly database: FakeDatabase;
  readonly messaging: FakeMessaging;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly notifications: FakeLocalNotifications;
  readonly notificationAccess: FakeNotificationAccess;
  readonly lifecycle: FakeAppLifecycle;
  readonly memory: FakePhoneMemory;
  /** The accounts shared by every app instance. */
  readonly authBackend: FakeAuthBackend;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const authBackend = new FakeAuthBackend();
  for (const account of options.accounts ?? []) authBackend.createAccount(account);
  const apps = new FakeAppRegistry(authBackend, { withDefaultApp: options.withDefaultApp });
  const auth = apps.authOf(DEFAULT_APP_NAME);
  if (options.signedIn) auth.signInAs(options.signedIn);
  return {
    apps,
    auth,
    authBackend,
    database: new FakeDatabase({
      data: options.data,
      serverTimeOffset: options.serverTimeOffset,
      available: () => apps.hasApp(DEFAULT_APP_NAME),
    }),
    messaging: new FakeMessaging(options.messagingToken ?? null),
    googleSignIn: new FakeGoogleSignIn(),
    notifications: new FakeLocalNotifications(options.isAndroid ?? false),
    notificationAccess: new FakeNotificationAccess(),
    lifecycle: new FakeAppLifecycle(),
    memory: new FakePhoneMemory(),
  };
}
