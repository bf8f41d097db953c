/*
 * Follows a gas alert from a push or a database change to the notification the browser shows, with
 * the page open, closed and hidden, and also checks the offline start. Most tests open an app
 * allowed to notify, take its push token and send to that token. Alerts are either recorded as
 * they are raised, which needs the recorder in place beforehand, or read back from the
 * notifications on show. All tests share one cloud, so alerts from elsewhere may turn up and are
 * filtered where that matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { adminDatabase } from './support/accounts';
import { launchBrowser, testCloud } from './support/browser';
import {
  acceptedAlerts,
  ALERT_WAIT,
  openAppAllowedToNotify,
  pushTokenOf,
  RECORD_ALERTS,
  recordAlerts,
  sendPush,
  shownNotifications,
  waitForNotifications,
} from './support/alerts';
import { openHideablePhone } from './support/own_chromium';

const TITLE = '⚠️ GAS LEAK DETECTED';
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Started: the first view is drawn only after both services are up. */
async function startedApp(
  browser: Browser,
  options: Parameters<typeof openAppAllowedToNotify>[1] = {},
): Promise<{ page: Page; token: string }> {
  // The token is asked for only after the login button is drawn, which is the sign that the
  // messaging service has started.
  const page = await openAppAllowedToNotify(browser, options);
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
    // The hook gets the page before the app loads, so policy messages from startup are caught and
    // the recorder is there before the first alert.
    const { page, token } = await startedApp(browser, {
      beforeOpening: async (opening) => {
        opening.on('console', (m) => {
          if (m.text().includes('Content Security Policy')) violations.push(m.text());
        });
        await recordAlerts(opening);
      },
    });
    // The tags check that the body is passed on as plain text, character for character.
    const body = 'Cellar detected a gas leak! <b>Evacuate</b> immediately.';
    // The sent title must not appear: the recorded alert is expected to carry the app's fixed one.
    await sendPush({ token, notification: { title: 'ignored', body } });
    // Other journeys on this cloud raise the fixed detector's alerts here too: only this body.
    await vi.waitFor(
      async () =>
        expect((await acceptedAlerts(page)).filter((a) => a.body.startsWith('Cellar'))).toEqual([
          expect.objectContaining({ title: TITLE, body }),
        ]),
      ALERT_WAIT,
    );
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('raises one alert when the fixed detector turns to gas', async () => {
    const { page } = await startedApp(browser, { beforeOpening: recordAlerts });
    const db = adminDatabase(testCloud());
    // Sets the detector to safe first, so that the later write is a real change. The path-style
    // key updates just the name and keeps the rest of the meta data.
    await db.patch('devices/esp01_device_001', { status: 'safe', 'meta/name': 'Boiler Room' });
    // Leaves the app time to see the safe state before the gas arrives.
    await settle(300);
    await db.put('devices/esp01_device_001/status', 'gas_detected');
    // The status listener and the sender's push both raise it, under one tag: one remains shown.
    const body = 'Boiler Room detected a gas leak! Evacuate immediately.';
    await vi.waitFor(
      async () =>
        expect(await acceptedAlerts(page)).toContainEqual(
          expect.objectContaining({ title: TITLE, body }),
        ),
      ALERT_WAIT,
    );
    // Gives a second, later alert time to arrive, so that the comparison of tags covers it too.
    await settle(500);
    const accepted = await acceptedAlerts(page);
    expect(accepted.every((a) => a.body === body && a.tag === accepted[0].tag)).toBe(true);
    // Put back to safe because the detector is shared with other journeys on this cloud.
    await db.put('devices/esp01_device_001/status', 'safe');
    await page.context().close();
  });

  it('keeps a push while every page is closed and shows it from the service worker later', async () => {
    const { page, token } = await startedApp(browser);
    // Taken before the page closes. The context must outlive the page, since the service worker
    // and its notifications belong to it.
    const context = page.context();
    await page.close();
    await settle(300);
    // Only data and no text, so the worker has to fall back to its general sentence, expected
    // below.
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
    const phone = await openHideablePhone(inject('appUrl'));
    try {
      const token = await pushTokenOf(phone.page);
      // Hiding the page too early would leave no active worker to receive the push.
      await phone.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await phone.hide();
      const worker = await phone.worker();
      // The recorder goes into the worker, not the page: with the page hidden, the alert is raised
      // there.
      await worker.evaluate(RECORD_ALERTS);
      const body = 'Attic detected a gas leak! Evacuate immediately.';
      await sendPush({ token, notification: { body } });
      await vi.waitFor(
        async () =>
          expect(await acceptedAlerts(worker)).toEqual([
            expect.objectContaining({ title: TITLE, body }),
          ]),
        ALERT_WAIT,
      );
    } finally {
      await phone.close();
    }
  });

  it('starts from the cached shell with no network, and never serves it for the sign-in callback', async () => {
    const page = await openAppAllowedToNotify(browser);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // The callback page must come with its own title; the cached shell in its place would break
    // the sign-in.
    await page.goto(new URL('google-callback.html', inject('appUrl')).toString());
    await expect(page.title()).resolves.toBe('Signing in…');
    await page.goto(inject('appUrl'));
    // Offline only after a full online visit, so the reload can be answered from the cache alone.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.context().close();
  });
});
