/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the app's service worker, which keeps the shell for offline starts and runs the
 * background push handler. The build plugin knows its address in the dev server and in a build;
 * a failed registration only loses those two. Registered once the page has loaded: installing
 * fetches the whole app for offline use, which on a first visit would share a slow line with
 * what the first screen needs.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ onRegisterError: () => undefined });
}
