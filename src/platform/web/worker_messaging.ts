import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import type { TokenStore } from './messaging_store';

/**
 * Messaging inside the service worker, whichever service delivers: a worker cannot ask for
 * permission (the page did), never has a page in front, and uses the token the page keeps for
 * the browser profile. Only the way background pushes arrive differs.
 */
export abstract class WorkerMessaging implements Messaging {
  constructor(private readonly store: TokenStore) {}

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return this.store.read();
  }

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  abstract setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
