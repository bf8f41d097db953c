// The service worker: the app shell offline, and the context that handles background pushes.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { config } from './platform/config';
import { createWorkerServices, type WorkerScope } from './platform/wiring/create_worker_services';
import { alertedDeviceId, openAppForAlert, type AppWindows } from './services/alert_link';
import { createBackgroundPushHandler } from './services/background_push_handler';
import { setDebugLogSink } from './utils/debug_log';

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
/** The parts of the worker's global scope used here (the DOM typings have no worker scope). */
interface ServiceWorkerScope extends WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  readonly clients: AppWindows & { claim(): Promise<void> };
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

// A tap dismisses the alert. Added before the messaging library's own listener, which stops
// the event for the notification it showed itself.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const appUrl = new URL(base, self.location.origin).toString();
  event.waitUntil(openAppForAlert(self.clients, appUrl, alertedDeviceId(event.notification.data)));
});

// As in the page, the app prints nothing here (the token line among others).
setDebugLogSink(() => {});
const services = createWorkerServices(config, self, base);
const firebaseMessagingBackgroundHandler = createBackgroundPushHandler(
  services,
  config.cloudOptions,
);
services.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
