/*
 * Checks how permission and worker state are read and when listeners hear of a change. Three
 * sources can trigger an announcement: the permission status, the worker's ready promise and the
 * document's visibility event. The tests fire them one at a time and count the calls, so an extra
 * announcement fails as surely as a lost one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubNotificationPermission } from '../../test/notification_prompt';
import { BrowserNotificationAccess } from './browser_notification_access';

/** A browser with a Permissions API and a service worker whose `ready` the test settles. */
function stubBrowser() {
  // A bare event target is enough, since only its change event is used and the permission is read
  // from Notification.
  const status = new EventTarget();
  let ready: () => void = () => {};
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(() => Promise.resolve(status)) },
    serviceWorker: { ready: new Promise<void>((resolve) => (ready = resolve)) },
  });
  return { status, ready: () => ready() };
}

/**
 * A zero timer runs after the promise callbacks already queued.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BrowserNotificationAccess', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows the permission through the Permissions API, and the worker until it is ready', async () => {
    const { prompt } = stubNotificationPermission('default');
    const browser = stubBrowser();
    const access = new BrowserNotificationAccess();
    const changed = vi.fn();
    access.onChange(changed);
    expect([access.permission(), access.worker()]).toEqual(['default', 'starting']);
    // The change listener is attached only once the query has resolved; an event sent earlier
    // would be lost.
    await flush();

    prompt.permission = 'granted';
    browser.status.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(access.permission()).toBe('granted');

    browser.ready();
    await flush();
    expect(changed).toHaveBeenCalledTimes(2);
    expect(access.worker()).toBe('active');
  });

  it('reads the permission again when the page comes to the front', () => {
    const { prompt } = stubNotificationPermission('granted');
    stubBrowser();
    const access = new BrowserNotificationAccess();
    const changed = vi.fn();
    const stop = access.onChange(changed);
    prompt.permission = 'denied';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(access.permission()).toBe('denied');
    // This empties the listener set; the document's own listener stays and finds nobody to call.
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('a browser without notifications or workers: denied, and no worker', () => {
    // The navigator is not stubbed here, so 'missing' relies on the test environment having no
    // serviceWorker in it.
    vi.stubGlobal('Notification', undefined);
    const access = new BrowserNotificationAccess();
    expect([access.permission(), access.worker()]).toEqual(['denied', 'missing']);
  });
});
