import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { TokenStore } from '../browser/messaging_store';
import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { toPushMessage } from './firebase_messaging';
import type { FirebaseSdk } from './sdk';

/** Cloud Messaging in the service worker: background pushes only. */
export class FirebaseWorkerMessaging implements Messaging {
  constructor(
    private readonly sdk: FirebaseSdk,
    private readonly store: TokenStore,
  ) {}

  /** A worker cannot ask; the page did. */
  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  /** The SDK hands out tokens in pages only: the worker uses the one the page last saw. */
  getToken(): Promise<string | null> {
    return this.store.read();
  }

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  /**
   * A worker must add its push listener while its script first runs, so this makes the default
   * app instance now if there is none yet.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    const app = this.sdk.app() ?? initializeApp({ ...this.sdk.config.cloudOptions });
    // The SDK keeps the push event open until a returned promise settles.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    onBackgroundMessage(getMessaging(app), (payload) => handler(toPushMessage(payload)));
  }
}
