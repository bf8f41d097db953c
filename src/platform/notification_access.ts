import type { Unsubscribe } from './types';

/** The browser's answer to "may this app notify": "default" while it has not been given. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/**
 * The worker that shows alerts while the app is closed: "starting" while it registers or
 * installs, "missing" where the browser has none.
 */
export type AlertWorkerState = 'active' | 'starting' | 'missing';

/** What this phone allows and runs for alerts, read now or followed. */
export interface NotificationAccess {
  permission(): NotificationPermissionState;
  worker(): AlertWorkerState;
  /** Called after either of them changed. */
  onChange(listener: () => void): Unsubscribe;
}

/** The permission and the worker as one text, which changes only when one of them does. */
export const accessSituation = (access: NotificationAccess): string =>
  `${access.permission()} ${access.worker()}`;
