/*
 * Runs the page's lifecycle and notification adapters against state the tests control. The
 * lifecycle half overrides the visibility of the global document and fires the event itself, then
 * counts the resume calls. The notification half hands the adapter a registration promise, so each
 * test decides whether an alert goes through a worker or through the page's own constructor, and
 * reads back the options that arrived there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../local_notifications';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { BrowserNotifications } from './browser_notifications';

/**
 * Shadows the inherited getter on the document itself. The property is set before the event fires
 * because listeners read the state again when it arrives, and it must be configurable or the next
 * call could not redefine it.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle', () => {
  // The override stays on the document, which these tests share, so it is put back for whatever
  // runs next.
  afterEach(() => setVisibility('visible'));

  it('reports a resume only when the hidden page becomes visible again', () => {
    const resumed = vi.fn();
    const stop = new BrowserAppLifecycle().onResumed(resumed);
    // Visible to visible: the event fires, but no hidden state came before it, so nothing is
    // reported.
    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    // A full hide and show after unsubscribing would raise the count to 2 if the listener were
    // still attached.
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

const alert = (body: string): LocalNotification => ({
  id: 0,
  title: '⚠️ GAS LEAK DETECTED',
  body,
  channel: { id: 'gas_alert_channel', name: 'Gas Alerts', description: '', importance: 5 },
  smallIcon: 'ic_notification',
  fullScreenIntent: true,
  autoCancel: true,
  showWhen: true,
});

const IMAGES = { icon: '/icon.png', badge: '/badge.png' };

describe('BrowserNotifications', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows through the service worker, one tag for every alert so the new one replaces the old', async () => {
    const showNotification = vi.fn(() => Promise.resolve());
    const registration = { showNotification } as unknown as ServiceWorkerRegistration;
    const notifications = new BrowserNotifications(IMAGES, () => Promise.resolve(registration));
    expect(notifications.isAndroid).toBe(false);
    await notifications.show(alert('<b>Kitchen</b>'));
    await notifications.show(alert('Garage'));
    expect(showNotification).toHaveBeenCalledTimes(2);
    const [first, second] = showNotification.mock.calls as unknown as [
      string,
      NotificationOptions,
    ][];
    expect(first[0]).toBe('⚠️ GAS LEAK DETECTED');
    expect(first[1]).toMatchObject({
      body: '<b>Kitchen</b>',
      requireInteraction: true,
      renotify: true,
      icon: '/icon.png',
      badge: '/badge.png',
      vibrate: expect.any(Array) as unknown,
      timestamp: expect.any(Number) as unknown,
    });
    // Both alerts are built with id 0 and the tag is derived from the id alone, so the different
    // bodies do not matter.
    expect(second[1].tag).toBe(first[1].tag);
    // Without a deviceId the key is left out altogether, not set to undefined.
    expect(first[1]).not.toHaveProperty('data');
  });

  it('an alert about a detector carries its ID, for the tap to open its dashboard', async () => {
    const showNotification = vi.fn(() => Promise.resolve());
    const registration = { showNotification } as unknown as ServiceWorkerRegistration;
    await new BrowserNotifications(IMAGES, () => Promise.resolve(registration)).show({
      ...alert('Kitchen'),
      deviceId: 'FH-001',
    });
    const [[, options]] = showNotification.mock.calls as unknown as [string, NotificationOptions][];
    expect(options.data).toEqual({ deviceId: 'FH-001' });
  });

  it('falls back to a page notification without a service worker', async () => {
    const made = vi.fn();
    // A class, because the adapter calls it with new.
    vi.stubGlobal(
      'Notification',
      class {
        constructor(title: string, options: NotificationOptions) {
          made(title, options);
        }
      },
    );
    await new BrowserNotifications(IMAGES, () => Promise.resolve(undefined)).show(alert('Hall'));
    expect(made).toHaveBeenCalledWith(
      '⚠️ GAS LEAK DETECTED',
      expect.objectContaining({ body: 'Hall' }),
    );
  });
});
