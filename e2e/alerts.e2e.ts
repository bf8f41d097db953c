import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import {
  adminDatabase,
  attachCdpPage,
  openAppAllowedToNotify,
  pushTokenOf,
  READ_NOTIFICATIONS,
  sendPush,
  shownNotifications,
  waitForNotifications,
  type ShownNotification,
} from './support/alerts';
import { launchOwnChromium } from './support/own_chromium';

const TITLE = '⚠️ GAS LEAK DETECTED';
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Started: the first view is drawn only after both services are up. */
async function startedApp(browser: Browser): Promise<{ page: Page; token: string }> {
  const page = await openAppAllowedToNotify(browser);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  return { page, token: await pushTokenOf(page) };
}

describe('gas alerts in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows a foreground push with exactly its body, under a policy nothing breaks', async () => {
    const violations: string[] = [];
    const page = await openAppAllowedToNotify(browser, (opening) =>
      opening.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) violations.push(m.text());
      }),
    );
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const token = await pushTokenOf(page);
    const body = 'Cellar detected a gas leak! <b>Evacuate</b> immediately.';
    await sendPush({ token, notification: { title: 'ignored', body } });
    const shown = await waitForNotifications(
      () => shownNotifications(page),
      (l) => l.length > 0,
    );
    expect(shown).toEqual([expect.objectContaining({ title: TITLE, body })]);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('raises one alert when the fixed detector turns to gas', async () => {
    const { page } = await startedApp(browser);
    const db = adminDatabase();
    await db.patch('devices/esp01_device_001', { status: 'safe', 'meta/name': 'Boiler Room' });
    await settle(300);
    await db.put('devices/esp01_device_001/status', 'gas_detected');
    // The status listener and the sender's push both raise it: one notification remains.
    const shown = await waitForNotifications(
      () => shownNotifications(page),
      (l) => l.length > 0,
    );
    await settle(500);
    expect(await shownNotifications(page)).toEqual(shown);
    expect(shown).toEqual([
      expect.objectContaining({
        title: TITLE,
        body: 'Boiler Room detected a gas leak! Evacuate immediately.',
      }),
    ]);
    await db.put('devices/esp01_device_001/status', 'safe');
    await page.context().close();
  });

  it('keeps a push while every page is closed and shows it from the service worker later', async () => {
    const { page, token } = await startedApp(browser);
    const context = page.context();
    await page.close();
    await settle(300);
    await sendPush({ token, data: { deviceId: 'FH-CLOSED' } });
    const again = await context.newPage();
    await again.goto(inject('appUrl'));
    const shown = await waitForNotifications(
      () => shownNotifications(again),
      (l) => l.length > 0,
    );
    expect(shown).toEqual([expect.objectContaining({ title: TITLE, body: 'Gas leak detected!' })]);
    await context.close();
  });

  it('reaches the service worker’s handler while the app’s page is hidden', async () => {
    const appUrl = inject('appUrl');
    const chromium = await launchOwnChromium(new URL(appUrl).origin);
    try {
      const app = await attachCdpPage((await chromium.openTab(appUrl)).webSocketDebuggerUrl);
      const token = await waitFor(() =>
        app.evaluate<string | null>(`new Promise((resolve) => {
          const open = indexedDB.open('flinthaven-messaging', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('state');
          open.onsuccess = () => {
            const get = open.result.transaction('state').objectStore('state').get('token');
            get.onsuccess = () => resolve(get.result ?? null);
          };
        })`),
      );
      await app.evaluate('navigator.serviceWorker.ready');
      await chromium.openTab('about:blank');
      await waitFor(
        async () => (await app.evaluate<string>('document.visibilityState')) === 'hidden',
      );
      await sendPush({
        token,
        notification: { body: 'Attic detected a gas leak! Evacuate immediately.' },
      });
      const shown = await waitForNotifications(
        () => app.evaluate<ShownNotification[]>(READ_NOTIFICATIONS),
        (l) => l.length > 0,
      );
      expect(shown).toEqual([
        expect.objectContaining({
          title: TITLE,
          body: 'Attic detected a gas leak! Evacuate immediately.',
        }),
      ]);
      app.close();
    } finally {
      await chromium.close();
    }
  });

  it('starts from the cached shell with no network, and never serves it for the sign-in callback', async () => {
    const page = await openAppAllowedToNotify(browser);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.goto(new URL('google-callback.html', inject('appUrl')).toString());
    await expect(page.title()).resolves.toBe('Signing in…');
    await page.goto(inject('appUrl'));
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.context().close();
  });
});

/** Polls until `read` gives a truthy value, for at most 15 s. */
async function waitFor<T>(read: () => Promise<T>): Promise<NonNullable<T>> {
  for (let i = 0; i < 150; i++) {
    const value = await read().catch(() => null);
    if (value) return value;
    await settle(100);
  }
  throw new Error('gave up waiting');
}
