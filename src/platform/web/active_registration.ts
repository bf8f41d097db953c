import { boundedWait } from '../bounded_wait';

/** How long a caller waits for a service worker that is still installing. */
export const WORKER_WAIT_MS = 5000;

/**
 * The registration of this page's active service worker. On a first visit the worker is still
 * installing; `ready` is awaited then, but bounded, since it never settles when the install fails.
 */
export async function activeRegistration(
  waitMs: number = WORKER_WAIT_MS,
): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const found = await navigator.serviceWorker.getRegistration();
  if (found?.active) return found;
  return boundedWait(navigator.serviceWorker.ready, waitMs, () => undefined);
}
