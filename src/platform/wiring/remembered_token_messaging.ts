import type { Messaging, PushMessage } from '../messaging';
import type { PhoneMemory } from '../phone_memory';
import type { Unsubscribe } from '../types';

const KEY = 'flinthaven.pushToken';

/**
 * Messaging whose token answers at once from the one this phone last got, so a start does not
 * wait on the messaging service (its code, its store, its round trip) before the first view. The
 * service is asked every time all the same; an answer that differs from the remembered one is
 * announced as a refresh, which registers it.
 */
export class RememberedTokenMessaging implements Messaging {
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(
    private readonly inner: Messaging,
    private readonly memory: PhoneMemory,
  ) {}

  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    return this.inner.requestPermission(options);
  }

  getToken(): Promise<string | null> {
    const remembered = this.memory.read(KEY);
    const asked = this.inner.getToken().then((token) => {
      this.memory.write(KEY, token);
      if (remembered !== null && token !== null && token !== remembered) this.announce(token);
      return token;
    });
    if (remembered === null) return asked;
    asked.catch(() => undefined);
    return Promise.resolve(remembered);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    // A wrapper per call, so one function subscribed twice is called twice.
    const entry = (token: string) => listener(token);
    this.refreshListeners.add(entry);
    const stop = this.inner.onTokenRefresh((token) => {
      this.memory.write(KEY, token);
      listener(token);
    });
    return () => {
      this.refreshListeners.delete(entry);
      stop();
    };
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.inner.onMessage(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.inner.setBackgroundMessageHandler(handler);
  }

  private announce(token: string): void {
    for (const listener of [...this.refreshListeners]) listener(token);
  }
}
