/*
 * Drives the messaging client through a whole fake environment: a registration store, a cloud that
 * answers token requests, a socket, a page and a service worker. getToken comes first in each
 * test, because it settles the registration and opens the socket that the test then reads from
 * FakeSocket.last. From there the test plays the cloud's side by opening the socket, pushing
 * frames or closing it with a code, and compares the frames sent back, the messages delivered in
 * the page and those posted to the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushFrame } from '../../../shared/local_messaging/protocol';
import type { PushMessage } from '../messaging';
import { HAND_OVER_WAIT_MS } from './background_push_bridge';
import { LocalCloudMessaging, type LocalCloudMessagingEnv } from './local_cloud_messaging';
import type { Registration } from './messaging_store';

/**
 * Nothing happens on this socket until the test calls open, push or a handler. The static last
 * outlives a test, so it is meaningful only after the current test has connected.
 */
class FakeSocket {
  /**
   * The client compares readyState with this static of the injected class; without it no
   * visibility or ack frame would be sent.
   */
  static readonly OPEN = 1;
  static last: FakeSocket | null = null;
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  open() {
    // Set before the handler runs, because onopen also sends the visibility, which is skipped on a
    // socket that is not open.
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  push(frame: PushFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/** What the page's service worker does with a push handed to it; null: the page has none. */
type Worker = 'shows it' | 'fails' | 'never answers' | null;

const secretOf = (token: string) => `secret-of-${token}`;

/** `registered`: the tokens the cloud knows; the first is the one this profile keeps. */
function setUp(registered: string[] = [], worker: Worker = 'shows it', keptSecret?: string) {
  // A keptSecret that differs from secretOf gives a profile whose token is known to the cloud but
  // whose secret is not.
  let stored: Registration | null = registered[0]
    ? { token: registered[0], secret: keptSecret ?? secretOf(registered[0]) }
    : null;
  let issued = 0;
  const known = new Set(registered);
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      const token = `token-${++issued}`;
      known.add(token);
      return Promise.resolve(Response.json({ token, secret: secretOf(token) }));
    }
    const token = decodeURIComponent(url.split('/').at(-1) ?? '');
    const shown = new Headers(init?.headers).get('Authorization');
    // An unknown token and a wrong secret both answer 404, which the client takes as not
    // registered.
    const holds = known.has(token) && shown === `Bearer ${secretOf(token)}`;
    return Promise.resolve(new Response('{}', { status: holds ? 200 : 404 }));
  });
  let visibilityListener = () => {};
  const doc = { visibilityState: 'visible' as DocumentVisibilityState };
  const posted: unknown[] = [];
  const env: LocalCloudMessagingEnv = {
    store: {
      read: () => Promise.resolve(stored),
      write: (t) => Promise.resolve(void (stored = t)),
    },
    fetch: fetch as unknown as typeof globalThis.fetch,
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    document: {
      get visibilityState() {
        return doc.visibilityState;
      },
      addEventListener: ((_type: string, listener: () => void) => {
        // Holds one listener, which is enough as the client adds its own once, on first use of the
        // environment. Before that, hide only changes the state.
        visibilityListener = listener;
      }) as Document['addEventListener'],
    },
    serviceWorker: () =>
      Promise.resolve(
        worker
          ? ({
              postMessage: (m: unknown, ports: MessagePort[]) => {
                posted.push(m);
                // When the worker never answers, the port stays silent and only the hand-over's
                // time limit can end the wait.
                if (worker !== 'never answers')
                  ports[0].postMessage({ shown: worker === 'shows it' });
              },
            } as unknown as ServiceWorker)
          : null,
      ),
  };
  const messaging = new LocalCloudMessaging('http://127.0.0.1:9098', () => env);
  const hide = () => {
    doc.visibilityState = 'hidden';
    visibilityListener();
  };
  return { messaging, fetch, posted, hide, stored: () => stored };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const message = { messageId: 'm1', notification: { title: 'T', body: 'B' } };

describe('the local cloud’s messaging in the page', () => {
  it('makes one token for the browser and keeps it while the cloud knows it', async () => {
    const first = setUp();
    await expect(first.messaging.getToken()).resolves.toBe('token-1');
    expect(first.stored()).toEqual({ token: 'token-1', secret: 'secret-of-token-1' });
    const again = setUp(['kept-token']);
    await expect(again.messaging.getToken()).resolves.toBe('kept-token');
    // The single request is the check of the kept token; a second would mean it had been
    // registered anew.
    expect(again.fetch).toHaveBeenCalledTimes(1);
  });

  it('takes a new token when the kept one’s secret is not the cloud’s', async () => {
    const { messaging, stored } = setUp(['kept-token'], 'shows it', 'another secret');
    // The check answers 404 for the wrong secret, so the client registers and gets the first
    // issued token.
    await expect(messaging.getToken()).resolves.toBe('token-1');
    expect(stored()?.token).toBe('token-1');
  });

  it('tells the cloud where the page stands, routes pushes by what the cloud says, and confirms each', async () => {
    const { messaging, posted, hide } = setUp();
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await messaging.getToken();
    const socket = FakeSocket.last!;
    expect(socket.url).toBe('ws://127.0.0.1:9098/v1/connect');
    socket.open();
    hide();
    expect(socket.sent).toEqual([
      { type: 'hello', token: 'token-1', secret: 'secret-of-token-1' },
      { type: 'visibility', visible: true },
      { type: 'visibility', visible: false },
    ]);
    socket.push({ type: 'push', background: false, message });
    socket.push({ type: 'push', background: true, message });
    // Acks follow the asynchronous delivery, hence the wait. The slice skips the hello and the two
    // visibility frames.
    await vi.waitFor(() =>
      expect(socket.sent.slice(3)).toEqual([
        { type: 'ack', messageId: 'm1' },
        { type: 'ack', messageId: 'm1' },
      ]),
    );
    // One push reached the page and the other the worker, both without the messageId, which is
    // used only for the ack.
    expect(received).toEqual([{ notification: { title: 'T', body: 'B' } }]);
    expect(posted).toEqual([
      { type: 'flinthaven-background-push', message: { notification: { title: 'T', body: 'B' } } },
    ]);
  });

  it.each([
    { worker: null, afterMs: 0 },
    { worker: 'fails', afterMs: 0 },
    { worker: 'never answers', afterMs: HAND_OVER_WAIT_MS },
  ] as const)(
    'shows a push meant for the background in the page when its worker is $worker, then confirms it',
    async ({ worker, afterMs }) => {
      // Faked before the push, so that the hand-over's timer is one the test can advance.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const { messaging } = setUp([], worker);
        const received: PushMessage[] = [];
        messaging.onMessage((m) => received.push(m));
        await messaging.getToken();
        const socket = FakeSocket.last!;
        socket.open();
        socket.push({ type: 'push', background: true, message });
        if (afterMs > 0) {
          // One millisecond before the limit the alert is neither shown nor confirmed; the next
          // millisecond brings both.
          await vi.advanceTimersByTimeAsync(afterMs - 1);
          expect(received).toEqual([]);
          expect(socket.sent).not.toContainEqual({ type: 'ack', messageId: 'm1' });
          await vi.advanceTimersByTimeAsync(1);
        }
        await vi.waitFor(() =>
          expect(received).toEqual([{ notification: { title: 'T', body: 'B' } }]),
        );
        expect(socket.sent).toContainEqual({ type: 'ack', messageId: 'm1' });
      } finally {
        // Restored even when an expectation fails, since settle in later tests needs a real timer.
        vi.useRealTimers();
      }
    },
  );

  it('takes a new token and announces it when the cloud has forgotten the old one', async () => {
    const { messaging, stored } = setUp();
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    await messaging.getToken();
    // This code makes the client drop token-1 and register at once, where another code would
    // reconnect with the same token after a delay.
    FakeSocket.last!.onclose?.({ code: 4404 });
    await settle();
    expect(refreshed).toHaveBeenCalledWith('token-2');
    expect(stored()?.token).toBe('token-2');
    // By now last is the second socket, opened by the renewal, so its hello must carry the new
    // pair.
    FakeSocket.last!.open();
    expect(FakeSocket.last!.sent[0]).toEqual({
      type: 'hello',
      token: 'token-2',
      secret: 'secret-of-token-2',
    });
  });

  it('fails to give a token while the cloud is unreachable', async () => {
    const { messaging, fetch } = setUp();
    // Nothing is stored, so the first request is the registration itself, and its failure passes
    // through getToken unchanged.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(messaging.getToken()).rejects.toThrow('Failed to fetch');
  });
});
