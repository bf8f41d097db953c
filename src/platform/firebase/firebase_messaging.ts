import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type MessagePayload,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import type { FirebaseSdk } from './sdk';

export function toPushMessage(payload: MessagePayload): PushMessage {
  return {
    ...(payload.notification
      ? { notification: { title: payload.notification.title, body: payload.notification.body } }
      : {}),
    ...(payload.data ? { data: payload.data } : {}),
  };
}

/**
 * Asks for the permission without waiting for the answer: the answer is not used, and a prompt
 * the user leaves open (or a browser that keeps it quiet) must not hold up the start.
 */
function askNotificationPermission(): Promise<void> {
  if (typeof Notification !== 'undefined') {
    Notification.requestPermission().catch(() => undefined);
  }
  return Promise.resolve();
}

/** Cloud Messaging in the page; background pushes reach the service worker instead. */
export class FirebaseMessaging implements Messaging {
  private instance: Promise<SdkMessaging | null> | null = null;

  constructor(private readonly sdk: FirebaseSdk) {}

  requestPermission(): Promise<void> {
    return askNotificationPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging || !('serviceWorker' in navigator)) return null;
    // Not `serviceWorker.ready`, which never settles on a page without a service worker.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    const token = await getToken(messaging, {
      vapidKey: this.sdk.config.webPushKey || undefined,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  /** The web SDK renews tokens inside `getToken` and announces nothing. */
  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let active = true;
    let stop: Unsubscribe = () => undefined;
    this.messaging().then(
      (messaging) => {
        if (active && messaging) stop = onMessage(messaging, (p) => listener(toPushMessage(p)));
      },
      () => undefined,
    );
    return () => {
      active = false;
      stop();
    };
  }

  /** The page never runs it: the service worker registers its own handler for the background. */
  setBackgroundMessageHandler(): void {}

  private messaging(): Promise<SdkMessaging | null> {
    const app = this.sdk.app();
    if (!app) return Promise.resolve(null);
    this.instance ??= isSupported().then((supported) => (supported ? getMessaging(app) : null));
    return this.instance;
  }
}

/** The local cloud hands out no push tokens: a phone there has none and gets no pushes. */
export class LocalCloudMessaging implements Messaging {
  requestPermission(): Promise<void> {
    return askNotificationPermission();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  setBackgroundMessageHandler(): void {}
}
