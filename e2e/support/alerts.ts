import type { Browser, Page } from 'playwright-core';
import { inject, vi } from 'vitest';
import { openApp, type OpenAppOptions } from './browser';
import { READ_PUSH_TOKEN } from './push_token';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** A fresh phone on the app, allowed to notify, with its service worker running. */
export async function openAppAllowedToNotify(
  browser: Browser,
  options: Omit<OpenAppOptions, 'fakeClock'> = {},
): Promise<Page> {
  const page = await openApp(browser, options);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** This profile's push token, once the app has registered it (at most 15 s). */
export function pushTokenOf(page: {
  evaluate: (expression: string) => Promise<unknown>;
}): Promise<string> {
  return vi.waitFor(
    async () => {
      const token = await page.evaluate(READ_PUSH_TOKEN);
      if (typeof token !== 'string' || !token) throw new Error('no push token yet');
      return token;
    },
    { timeout: 15_000, interval: 100 },
  );
}

/** Script that reads the service worker's shown notifications; runs in a page of the app. */
const READ_NOTIFICATIONS = `navigator.serviceWorker.ready
  .then((r) => r.getNotifications())
  .then((list) => list.map((n) => ({ title: n.title, body: n.body, tag: n.tag })))`;

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate<ShownNotification[]>(READ_NOTIFICATIONS);
}

/**
 * Records every notification a page or worker of the app asks the browser to show, so one that a
 * later alert replaced under the same tag still counts; and, apart, each one the browser has
 * accepted (its promise fulfilled), with its tag. Headless Chromium can drop an accepted
 * notification from `getNotifications()` on a loaded machine (seen: fulfilled in 20 ms, the
 * registration active, the list empty for 30 s), so the accepted record is the firm evidence.
 */
export const RECORD_ALERTS = `(() => {
  const record = [];
  const accepted = [];
  globalThis.alerts = record;
  globalThis.acceptedAlerts = accepted;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    const alert = { title, body: options?.body ?? '' };
    record.push(alert);
    return show.call(this, title, options).then((shown) => {
      accepted.push({ ...alert, tag: options?.tag ?? '' });
      return shown;
    });
  };
})()`;

/** What RECORD_ALERTS has recorded so far, oldest first. */
export const READ_RECORDED_ALERTS = 'globalThis.alerts ?? []';

/** The alerts the browser accepted since RECORD_ALERTS ran, oldest first, with their tags. */
const READ_ACCEPTED_ALERTS = 'globalThis.acceptedAlerts ?? []';

export interface RaisedAlert {
  readonly title: string;
  readonly body: string;
}

/** Records the alerts of this page from its next load on. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORD_ALERTS });
}

export function recordedAlerts(page: Page): Promise<RaisedAlert[]> {
  return page.evaluate<RaisedAlert[]>(READ_RECORDED_ALERTS);
}

/** How long a journey waits for an alert: a push routed through a worker that starts its own
 * services can be slow on a loaded machine. */
export const ALERT_WAIT = { timeout: 30_000, interval: 100 } as const;

/** What the browser accepted to show in a page or worker that runs RECORD_ALERTS. */
export function acceptedAlerts(target: {
  evaluate: (expression: string) => Promise<unknown>;
}): Promise<ShownNotification[]> {
  return target.evaluate(READ_ACCEPTED_ALERTS) as Promise<ShownNotification[]>;
}

/** Waits until the shown notifications satisfy `done`, or 30 s pass. */
export async function waitForNotifications(
  read: () => Promise<ShownNotification[]>,
  done: (list: ShownNotification[]) => boolean,
): Promise<ShownNotification[]> {
  let list = await read();
  for (let i = 0; i < ALERT_WAIT.timeout / ALERT_WAIT.interval && !done(list); i++) {
    await new Promise((resolve) => setTimeout(resolve, ALERT_WAIT.interval));
    list = await read();
  }
  return list;
}

/** A push through the local cloud's FCM v1 endpoint, with the server credential. */
export async function sendPush(message: Record<string, unknown>): Promise<Response> {
  const url = `${inject('messagingUrl')}/v1/projects/${inject('projectId')}/messages:send`;
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${inject('adminToken')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ message }),
  });
  if (!res.ok) throw new Error(`send answered ${res.status}: ${await res.text()}`);
  return res;
}

/** A page of a browser driven over the DevTools protocol alone, so its visibility is its own. */
export interface CdpPage {
  evaluate<T>(expression: string): Promise<T>;
  /** One DevTools command to the page, answered with its result. */
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Calls `listener` with the parameters of every event `method`; returns its removal. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void;
  close(): void;
}

export async function attachCdpPage(webSocketUrl: string): Promise<CdpPage> {
  const { WebSocket } = await import('ws');
  const socket = new WebSocket(webSocketUrl);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  const listeners = new Set<{
    method: string;
    listener: (params: Record<string, unknown>) => void;
  }>();
  socket.on('message', (raw: Buffer) => {
    const reply = JSON.parse(raw.toString()) as {
      id?: number;
      result?: unknown;
      error?: unknown;
      method?: string;
      params?: Record<string, unknown>;
    };
    if (reply.id === undefined) {
      for (const entry of [...listeners]) {
        if (entry.method === reply.method) entry.listener(reply.params ?? {});
      }
      return;
    }
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (reply) =>
        reply.error ? reject(new Error(JSON.stringify(reply.error))) : resolve(reply.result),
      );
      socket.send(JSON.stringify({ id, method, params }));
    });
  return {
    evaluate: async <T>(expression: string) => {
      const { result, exceptionDetails } = (await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result?: { value?: unknown }; exceptionDetails?: { text: string } };
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return result?.value as T;
    },
    send,
    on: (method, listener) => {
      const entry = { method, listener };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    close: () => socket.close(),
  };
}
