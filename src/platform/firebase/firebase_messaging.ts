import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type MessagePayload,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import { activeRegistration } from '../web/active_registration';
import { indexedDbTokenStore, type TokenStore } from '../web/messaging_store';
import { askNotificationPermission } from '../web/notification_permission';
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

/** Cloud Messaging in the page; background pushes reach the service worker instead. */
export class FirebaseMessaging implements Messaging {
  private instance: Promise<SdkMessaging | null> | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private lastToken: string | null = null;
  private watching = false;

  constructor(
    private readonly sdk: FirebaseSdk,
    /** Shared with the service worker, which cannot ask the SDK for the token. */
    private readonly store: TokenStore = indexedDbTokenStore,
  ) {}

  requestPermission(): Promise<void> {
    return askNotificationPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging) return null;
    // On a first visit the worker is still installing; without one there is no token.
    const registration = await activeRegistration();
    if (!registration) return null;
    const token =
      (await getToken(messaging, {
        vapidKey: this.sdk.config.webPushKey || undefined,
        serviceWorkerRegistration: registration,
      })) || null;
    if (token) {
      await this.store.write(token).catch(() => undefined);
      const previous = this.lastToken;
      this.lastToken = token;
      if (previous && previous !== token) {
        for (const listener of [...this.refreshListeners]) listener(token);
      }
    }
    return token;
  }

  /**
   * The web SDK renews a token inside `getToken` and announces nothing, so the token is asked
   * for again whenever the page comes to the front; a different one is a refresh.
   */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    if (!this.watching && typeof document !== 'undefined') {
      this.watching = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.refreshListeners.size > 0) {
          this.getToken().catch(() => undefined);
        }
      });
    }
    const entry = (token: string) => listener(token);
    this.refreshListeners.add(entry);
    return () => {
      this.refreshListeners.delete(entry);
    };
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
