/*
 * Forwards messaging calls to a service obtained through one shared `LazyAdapter`. Requests with a
 * result await the adapter and reject when the load fails, while listeners go through `subscribe`,
 * which hands back a cancel function without waiting for the load.
 */
import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { LazyAdapter } from './lazy_adapter';

/** Cloud Messaging whose SDK code loads on first use, after the first screen. */
export class LazyMessaging implements Messaging {
  private readonly adapter: LazyAdapter<Messaging>;

  constructor(load: () => Promise<Messaging>) {
    this.adapter = new LazyAdapter(load, () => new Error('The messaging code could not be loaded'));
  }

  async requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }) {
    return (await this.adapter.get()).requestPermission(options);
  }

  async getToken(): Promise<string | null> {
    return (await this.adapter.get()).getToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.adapter.subscribe((m) => m.onTokenRefresh(listener));
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.adapter.subscribe((m) => m.onMessage(listener));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // `subscribe` needs a cancel function, but setting a handler yields none, so a no-op fills the
    // place.
    this.adapter.subscribe((m) => {
      m.setBackgroundMessageHandler(handler);
      return () => undefined;
    });
  }
}
