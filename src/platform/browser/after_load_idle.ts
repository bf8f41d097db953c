/** How long work put off past the load waits for the page to fall idle. */
export const IDLE_WAIT_MS = 2000;

export type LoadingPage = Pick<Window, 'addEventListener' | 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>> & {
    readonly document: Pick<Document, 'readyState'>;
  };

/**
 * Runs `work` once the page has loaded and then fallen idle (or after `IDLE_WAIT_MS` of a busy
 * page); in the task after the load where the browser has no idle callbacks.
 */
export function afterLoadAtIdle(page: LoadingPage, work: () => void): void {
  const atIdle = () => {
    if (page.requestIdleCallback) page.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    else page.setTimeout(work, 0);
  };
  if (page.document.readyState === 'complete') atIdle();
  else page.addEventListener('load', atIdle, { once: true });
}
