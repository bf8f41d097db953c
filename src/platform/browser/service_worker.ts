/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { afterLoadAtIdle } from './after_load_idle';

/**
 * Registers the app's service worker, which keeps the shell for offline starts and runs the
 * background push handler. The build plugin knows its address in the dev server and in a build;
 * a failed registration only loses those two. Registered on every visit, once the page has
 * loaded and fallen idle: the registration's code, and on a first visit the install that fetches
 * the whole app for offline use, would otherwise share the thread and the line with what the
 * first screen needs.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  afterLoadAtIdle(window, () => void registerSW({ onRegisterError: () => undefined }));
}
