import type { Messaging, PushMessage } from '../messaging';
import type { Unsubscribe } from '../types';

export type MessagingOp = 'requestPermission' | 'getToken';

/** Cloud Messaging on a fake phone: a settable token, refreshes and pushes on demand. */
export class FakeMessaging implements Messaging {
  private token: string | null;
  private readonly tokenListeners = new Set<Entry<string>>();
  private readonly messageListeners = new Set<Entry<PushMessage>>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly failures = new Map<MessagingOp, Error>();
  /** The options of every permission request, oldest first. */
  readonly permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];

  constructor(token: string | null = null) {
    this.token = token;
  }

  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.permissionRequests.push(options);
    return this.answer('requestPermission', undefined);
  }

  getToken(): Promise<string | null> {
    return this.answer('getToken', this.token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  // ---- control handles for tests ----

  setToken(token: string | null): void {
    this.token = token;
  }

  /** A new token, announced to the refresh listeners. */
  refreshToken(token: string): void {
    this.token = token;
    for (const entry of [...this.tokenListeners]) entry.call(token);
  }

  /** A push that arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const entry of [...this.messageListeners]) entry.call(message);
  }

  /** A push that arrives in the background: runs the registered handler. */
  deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) return Promise.reject(new Error('no background handler'));
    return this.backgroundHandler(message);
  }

  hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  listenerCount(): number {
    return this.messageListeners.size;
  }

  failNext(op: MessagingOp, error: Error): void {
    this.failures.set(op, error);
  }

  private answer<T>(op: MessagingOp, value: T): Promise<T> {
    const error = this.failures.get(op);
    this.failures.delete(op);
    return error ? Promise.reject(error) : Promise.resolve(value);
  }
}

// An entry per subscription, so one function subscribed twice is called twice.
interface Entry<T> {
  readonly call: (value: T) => void;
}

function subscribe<T>(set: Set<Entry<T>>, call: (value: T) => void): Unsubscribe {
  const entry = { call };
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
