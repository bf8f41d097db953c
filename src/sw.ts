// The service worker: the app shell offline, and the context that handles background pushes.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { config } from './platform/config';
import { createWorkerServices, type WorkerScope } from './platform/create_worker_services';
import {
  alertedDeviceId,
  detectorUrl,
  OPEN_DETECTOR_MESSAGE,
  type OpenDetectorMessage,
} from './services/alert_link';
import { createBackgroundPushHandler } from './services/background_push_handler';
import { setDebugLogSink } from './utils/debug_log';

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: OpenDetectorMessage): void;
}
/** The parts of the worker's global scope used here (the DOM typings have no worker scope). */
interface ServiceWorkerScope extends WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
  addEventListener(type: 'message', listener: Parameters<WorkerScope['addEventListener']>[1]): void;
}

declare const self: ServiceWorkerScope;
const base = import.meta.env.BASE_URL;

const precached = self.__WB_MANIFEST;
precacheAndRoute(precached);
cleanupOutdatedCaches();
// The dev server precaches nothing, and serves every page itself.
if (precached.some((entry) => (typeof entry === 'string' ? entry : entry.url) === 'index.html')) {
  // The sign-in callback page must load itself: the shell in its place would lose the answer.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL(`${base}index.html`), {
      denylist: [/\/google-callback\.html$/],
    }),
  );
}

self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * Brings the app forward, as a phone does; for an alert about a detector, on that detector's
 * dashboard (the app checks that the user may see it).
 */
async function openApp(deviceId: string | null): Promise<unknown> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  const appUrl = new URL(base, self.location.origin).toString();
  if (!open) return self.clients.openWindow(deviceId ? detectorUrl(appUrl, deviceId) : appUrl);
  // Told before the focus, which the browser may refuse: the page still moves on.
  if (deviceId) open.postMessage({ type: OPEN_DETECTOR_MESSAGE, deviceId });
  return open.focus();
}

// A tap dismisses the alert. Added before the messaging library's own listener, which stops
// the event for the notification it showed itself.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(alertedDeviceId(event.notification.data)));
});

// As in the page, the app prints nothing here (the token line among others).
setDebugLogSink(() => {});
const services = createWorkerServices(config, self, base);
const firebaseMessagingBackgroundHandler = createBackgroundPushHandler(
  services,
  config.cloudOptions,
);
services.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
