import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { TokenStore } from '../web/messaging_store';
import type { PushMessage } from '../messaging';
import { WorkerMessaging } from '../web/worker_messaging';
import { toPushMessage } from './firebase_messaging';
import type { FirebaseSdk } from './sdk';

/** Cloud Messaging in the service worker: background pushes only. */
export class FirebaseWorkerMessaging extends WorkerMessaging {
  constructor(
    private readonly sdk: FirebaseSdk,
    store: TokenStore,
  ) {
    super(store);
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
