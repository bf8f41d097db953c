import type { Unsubscribe } from './types';

export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

/** Cloud Messaging on this phone. */
export interface Messaging {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** This phone's token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Registers the handler run for messages that arrive in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
