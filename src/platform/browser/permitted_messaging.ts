import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { askNotificationPermission, notificationsAllowed } from './notification_permission';

/**
 * The page's messaging, whichever service delivers. A browser that may not notify has no push
 * token: a token would reach nobody, the hosted SDK would hold on a prompt to get one, and the
 * start need not load any messaging code for it. A person who allows notifications at the prompt
 * gets the token announced as a refresh, so the phone registers without a restart.
 */
export class PermittedMessaging implements Messaging {
  private readonly grantListeners = new Set<(token: string) => void>();
  /**
   * The token request under way: callers at the same moment share it, so a new browser gets
   * one token, not one per caller.
   */
  private pending: Promise<string | null> | null = null;

  constructor(private readonly inner: Messaging) {}

  requestPermission(): Promise<void> {
    return askNotificationPermission(() => void this.announceToken());
  }

  getToken(): Promise<string | null> {
    if (!notificationsAllowed()) return Promise.resolve(null);
    this.pending ??= this.inner.getToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    // A wrapper per call, so one function subscribed twice is called twice.
    const entry = (token: string) => listener(token);
    this.grantListeners.add(entry);
    const stop = this.inner.onTokenRefresh(listener);
    return () => {
      this.grantListeners.delete(entry);
      stop();
    };
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.inner.onMessage(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.inner.setBackgroundMessageHandler(handler);
  }

  private async announceToken(): Promise<void> {
    const token = await this.getToken().catch(() => null);
    if (token) for (const listener of [...this.grantListeners]) listener(token);
  }
}
