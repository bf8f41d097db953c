// A new user's start-up while the local cloud is down, comes back, or restarts under the app.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appServices,
  startTestLocalCloud,
  type TestLocalCloud,
} from '../local-cloud/testing/test_cloud';
import { freePort } from '../scripts/free_port';
import { launchBrowser, openApp } from './support/browser';
import { serveApp, type AppServer } from '../scripts/serve_app';

const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'Secret123';
const NO_INTERNET = 'No internet connection. Please try again.';

let browser: Browser;
/**
 * One cloud serves all the tests here and is restarted by each of them, so the account made below
 * has to survive a restart for the later sign-ins to work.
 */
let local: TestLocalCloud;
let app: AppServer;
let uid: string;

// The port is picked first because each side needs something from the other: the cloud must be
// told the app's origin when it starts, and the app server is started with the running cloud.
beforeAll(async () => {
  const appPort = await freePort();
  local = await startTestLocalCloud({}, { appOrigins: [`http://127.0.0.1:${appPort}`] });
  app = await serveApp(local.cloud, appPort);
  browser = await launchBrowser();
  const services = await appServices(local.cloud);
  const { user } = await services.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  uid = user?.uid ?? '';
  await services.auth.sendEmailVerification();
  await local.verifyThroughMailbox(EMAIL);
  // Marks set-up as done straight in the database, so the tests need not walk through it.
  await local.admin.put(`users/${uid}/setupCompleted`, true);
  await services.auth.signOut();
});

afterAll(async () => {
  await browser.close();
  await app.close();
  await local.close();
});

/**
 * Only presses the button and does not wait for a result, because one caller expects the attempt
 * to fail.
 */
async function pressLogin(page: Page) {
  await page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

describe('start-up without the cloud', () => {
  it('shows the login screen and a plain sentence, and the same attempt works once the cloud is back', async () => {
    let page: Page | undefined;
    // The callback runs while the cloud is down. The page opened in it is kept in the outer
    // variable, since the retry must happen on that same page.
    await local.restart(async () => {
      page = await openApp(browser, { url: app.url });
      await expect(page.title()).resolves.toBe('FlintHaven');
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      await pressLogin(page);
      await page.getByText(NO_INTERNET).waitFor();
    });
    if (!page) throw new Error('the app did not open');

    // Nothing is typed again: the form must have kept the email and password through the failed
    // attempt.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a signed-in user still reaches home, not an endless spinner, and nothing shows an error', async () => {
    const page = await openApp(browser, { url: app.url, fakeClock: true });
    await pressLogin(page);
    // A locator looks the element up afresh at each use, so this one also serves after the reload.
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    await page.getByRole('heading', { name: 'Login' }).waitFor({ state: 'detached' });
    // Sign-in must be complete before the cloud goes down, or the reload would not start from a
    // signed-in user.
    await loading.waitFor({ state: 'detached' });

    await local.restart(async () => {
      await page.reload();
      // The spinner is seen first, so that its disappearance below means the wait ended and not
      // that it had yet to be drawn.
      await loading.waitFor();
      // The one-shot read of the set-up flag gives up; a failed read counts as set up.
      await page.clock.runFor(10_000);
      await loading.waitFor({ state: 'detached' });
      await expect(page.getByRole('heading', { name: 'Login' }).count()).resolves.toBe(0);
    });
    await page.context().close();
  });
});

describe('the cloud restarted under an open dashboard', () => {
  it('is live again within seconds, and nothing written before the restart is lost', async () => {
    // Keys with a slash are paths, so the patch sets those two fields under meta without replacing
    // the rest of it. The server fills in the heartbeat time.
    await local.admin.patch('devices/FH-001', {
      status: 'safe',
      online: true,
      hb: { '.sv': 'timestamp' },
      'meta/type': 'gas_detector',
      'meta/name': 'Kitchen',
    });
    await local.admin.put(`users/${uid}/devices/FH-001`, true);
    const page = await openApp(browser, { url: app.url });
    await pressLogin(page);
    // Every sign-in shows the guide first.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: /Manage Devices/ }).click();
    await page.getByRole('button', { name: /Kitchen/ }).click();
    await page.getByText('ALL SAFE').waitFor();

    await local.admin.put('devices/FH-001/status', 'gas_detected');
    await page.getByText('GAS DETECTED').waitFor();
    // Reads the database again on each call, and gives null while no entry exists.
    const history = () =>
      local.admin.get('devices/FH-001/history') as Promise<Record<
        string,
        { status: string }
      > | null>;
    // The entry appears some time after the status write. Restarting before it is there would
    // leave nothing to compare afterwards.
    await vi.waitFor(async () => expect(Object.values((await history()) ?? {})).toHaveLength(1));
    const before = await history();

    await local.restart();
    // Written only after the restart, so the page can show it only once its connection is back.
    await local.admin.put('devices/FH-001/status', 'safe');
    // The database client reconnects by itself; nothing on the page is pressed.
    await page.getByText('ALL SAFE').waitFor({ timeout: 5000 });
    // The entries from before must still be there under the same keys, with one new entry added.
    // The statuses are sorted so the check does not depend on key order.
    await vi.waitFor(async () => {
      const after = (await history()) ?? {};
      expect(after).toMatchObject(before ?? {});
      expect(
        Object.values(after)
          .map((entry) => entry.status)
          .sort(),
      ).toEqual(['gas_detected', 'safe']);
    });
    // The user's own record, with its set-up flag and device link, must have survived as well.
    await expect(local.admin.get(`users/${uid}`)).resolves.toMatchObject({
      setupCompleted: true,
      devices: { 'FH-001': true },
    });
    await page.context().close();
  });
});
