import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { isBackgroundPush } from './background_push_bridge';
import type { TokenStore } from './messaging_store';

/** What the service worker's scope offers this adapter. */
export interface WorkerMessageScope {
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
}

/**
 * The local cloud's messaging inside the service worker: pushes arrive from a page of this
 * browser that is not in front; the token is the one the page keeps for the browser profile.
 */
export class WorkerLocalMessaging implements Messaging {
  constructor(
    private readonly scope: WorkerMessageScope,
    private readonly store: TokenStore,
  ) {}

  /** A worker cannot ask; the page did. */
  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return this.store.read();
  }

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  /** No page is in front when a push reaches the worker. */
  onMessage(): Unsubscribe {
    return () => undefined;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.scope.addEventListener('message', (event) => {
      if (isBackgroundPush(event.data)) event.waitUntil(handler(event.data.message));
    });
  }
}
