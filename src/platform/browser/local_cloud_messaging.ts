import {
  type AckFrame,
  CONNECT_PATH,
  type HelloFrame,
  isPushFrame,
  type RegistrationAnswer,
  TOKENS_PATH,
  type DeliveredMessage,
  type VisibilityFrame,
} from '../../../shared/local_messaging/protocol';
import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { activeRegistration } from './active_registration';
import { handOver } from './background_push_bridge';
import {
  indexedDbRegistrationStore,
  type Registration,
  type RegistrationStore,
} from './messaging_store';
import { askNotificationPermission } from './notification_permission';

/** The socket code of a token the cloud no longer knows. */
const CLOSE_UNREGISTERED = 4404;
const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 10_000;

export interface LocalCloudMessagingEnv {
  readonly store: RegistrationStore;
  readonly fetch: typeof fetch;
  readonly WebSocket: typeof WebSocket;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  /** Where pushes for the background go: this page's service worker. */
  readonly serviceWorker: () => Promise<ServiceWorker | null>;
}

const browserEnv = (): LocalCloudMessagingEnv => ({
  store: indexedDbRegistrationStore,
  fetch: (...args) => fetch(...args),
  WebSocket,
  document,
  serviceWorker: async () => (await activeRegistration())?.active ?? null,
});

function toPushMessage(message: DeliveredMessage): PushMessage {
  return {
    ...(message.notification ? { notification: message.notification } : {}),
    ...(message.data ? { data: message.data } : {}),
  };
}

/**
 * The local cloud's messaging in the page: one token per browser profile, with the secret that
 * lets only this profile receive on it (both kept in IndexedDB; the secret goes nowhere but to
 * the cloud), and one socket that tells the cloud whether the page is in front. A push for a page in front
 * goes to `onMessage`; one for a browser with no page in front goes to the service worker.
 */
export class LocalCloudMessaging implements Messaging {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private socket: WebSocket | null = null;
  private registration: Registration | null = null;
  private retryMs = RECONNECT_MIN_MS;
  private envValue: LocalCloudMessagingEnv | null = null;

  /** The browser is looked at on first use only, so this can be built where there is none. */
  constructor(
    private readonly baseUrl: string,
    private readonly makeEnv: () => LocalCloudMessagingEnv = browserEnv,
  ) {}

  private get env(): LocalCloudMessagingEnv {
    if (!this.envValue) {
      this.envValue = this.makeEnv();
      this.envValue.document.addEventListener('visibilitychange', () => this.sendVisibility());
    }
    return this.envValue;
  }

  requestPermission(): Promise<void> {
    return askNotificationPermission();
  }

  /** The browser's token, made once and checked with the cloud; fails while it is unreachable. */
  async getToken(): Promise<string> {
    const stored = await this.env.store.read();
    const registration =
      stored && (await this.isRegistered(stored)) ? stored : await this.register();
    this.registration = registration;
    this.connect();
    return registration.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  /** The service worker registers the handler in its own context. */
  setBackgroundMessageHandler(): void {}

  private async isRegistered({ token, secret }: Registration): Promise<boolean> {
    const res = await this.env.fetch(`${this.baseUrl}${TOKENS_PATH}/${encodeURIComponent(token)}`, {
      headers: { Authorization: `Bearer ${secret}` },
    });
    if (res.status === 404) return false;
    if (!res.ok) throw new Error(`messaging answered ${res.status}`);
    return true;
  }

  private async register(): Promise<Registration> {
    const res = await this.env.fetch(`${this.baseUrl}${TOKENS_PATH}`, { method: 'POST' });
    if (!res.ok) throw new Error(`messaging answered ${res.status}`);
    const { token, secret } = (await res.json()) as RegistrationAnswer;
    const registration = { token, secret };
    await this.env.store.write(registration);
    return registration;
  }

  private connect(): void {
    const registration = this.registration;
    if (this.socket || !registration) return;
    const url = new URL(`${this.baseUrl}${CONNECT_PATH}`);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new this.env.WebSocket(url.toString());
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = RECONNECT_MIN_MS;
      // The secret travels in a frame, not in the address, which servers and tools may log.
      const hello: HelloFrame = { type: 'hello', ...registration };
      socket.send(JSON.stringify(hello));
      this.sendVisibility();
    };
    socket.onmessage = (event: MessageEvent) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (!isPushFrame(frame)) return;
      const ack: AckFrame = { type: 'ack', messageId: frame.message.messageId };
      void this.dispatch(frame.background, toPushMessage(frame.message)).then(() => {
        if (socket.readyState === this.env.WebSocket.OPEN) socket.send(JSON.stringify(ack));
      });
    };
    socket.onclose = (event: CloseEvent) => {
      this.socket = null;
      if (event.code === CLOSE_UNREGISTERED) {
        this.registration = null;
        void this.renew();
        return;
      }
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    };
  }

  /** The cloud forgot this browser's token: take a new one and announce it. */
  private async renew(): Promise<void> {
    try {
      const registration = await this.register();
      this.registration = registration;
      this.connect();
      for (const listener of [...this.refreshListeners]) listener(registration.token);
    } catch {
      setTimeout(() => void this.renew(), RECONNECT_MAX_MS);
    }
  }

  private async dispatch(background: boolean, message: PushMessage): Promise<void> {
    const worker = background ? await this.env.serviceWorker() : null;
    if (worker && (await handOver(worker, message))) return;
    // Without a worker, or one that did not show it, the page shows the alert rather than lose it.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private sendVisibility(): void {
    if (this.socket?.readyState !== this.env.WebSocket.OPEN) return;
    const frame: VisibilityFrame = {
      type: 'visibility',
      visible: this.env.document.visibilityState === 'visible',
    };
    this.socket.send(JSON.stringify(frame));
  }
}

function subscribe<T>(set: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
  // A wrapper per call, so one function subscribed twice is called twice.
  const entry = (value: T) => listener(value);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
