import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

describe('opening the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('reaches the login screen for a signed-out visitor', async () => {
    const page = await openApp(browser);
    await expect(page.title()).resolves.toBe('FlintHaven');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByText('Continue with Google').waitFor();
  });
});
