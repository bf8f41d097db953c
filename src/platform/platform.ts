import { createContext, useContext } from 'react';
import type { AppLifecycle } from './app_lifecycle';
import type { AppRegistry } from './apps';
import type { AuthService } from './auth';
import type { DatabaseService } from './database';
import type { GoogleSignIn } from './google_sign_in';
import type { LocalNotifications } from './local_notifications';
import type { Messaging } from './messaging';
import type { NotificationAccess } from './notification_access';
import type { PhoneMemory } from './phone_memory';

/** Every platform service the app uses, built once at start-up (tests build their own). */
export interface Platform {
  readonly apps: AppRegistry;
  /** Authentication of the default instance. */
  readonly auth: AuthService;
  /** Realtime database of the default instance. */
  readonly database: DatabaseService;
  readonly messaging: Messaging;
  readonly googleSignIn: GoogleSignIn;
  readonly notifications: LocalNotifications;
  /** The notification permission and the alert worker of this phone. */
  readonly notificationAccess: NotificationAccess;
  readonly lifecycle: AppLifecycle;
  readonly memory: PhoneMemory;
}

let current: Platform | null = null;

/** The process-wide handle for code outside React. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('PlatformContext missing');
  return p;
}
