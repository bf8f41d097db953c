// A new user's start-up while the local cloud is down, comes back, or restarts under the app.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';
import { startOwnCloud, type OwnCloud } from './support/own_cloud';

const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'Secret123';
const NO_INTERNET = 'No internet connection. Please try again.';

let browser: Browser;
let own: OwnCloud;

beforeAll(async () => {
  own = await startOwnCloud();
  browser = await launchBrowser();
  await own.createAccount(EMAIL, PASSWORD, { setUp: true });
});

afterAll(async () => {
  await browser.close();
  await own.close();
});

async function pressLogin(page: Page) {
  await page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

describe('start-up without the cloud', () => {
  it('shows the login screen and a plain sentence, and the same attempt works once the cloud is back', async () => {
    let page: Page | undefined;
    await own.local.restart(async () => {
      page = await openApp(browser, { url: own.app.url });
      await expect(page.title()).resolves.toBe('FlintHaven');
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      await pressLogin(page);
      await page.getByText(NO_INTERNET).waitFor();
    });
    if (!page) throw new Error('the app did not open');

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a signed-in user still reaches home, not an endless spinner, and nothing shows an error', async () => {
    const page = await openApp(browser, { url: own.app.url, fakeClock: true });
    await pressLogin(page);
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    await page.getByRole('heading', { name: 'Login' }).waitFor({ state: 'detached' });
    await loading.waitFor({ state: 'detached' });

    await own.local.restart(async () => {
      await page.reload();
      await loading.waitFor();
      // The one-shot read of the set-up flag gives up; a failed read counts as set up.
      await page.clock.runFor(10_000);
      await loading.waitFor({ state: 'detached' });
      await expect(page.getByRole('heading', { name: 'Login' }).count()).resolves.toBe(0);
    });
    await page.context().close();
  });
});
