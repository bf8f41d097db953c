/*
 * Checks what a first-time, signed-out visitor and a search engine get: the login screen, the page
 * description, a single logo download and a plain-text robots file. Most of it is read from the
 * live page, while the robots file is fetched directly by the test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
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

  it('describes itself to search engines and fetches the logo once, at its shown size', async () => {
    const page = await openApp(browser);
    const logo = page.getByRole('img', { name: 'FlintHaven logo' });
    await logo.waitFor();
    // A missing image gives undefined and keeps the wait going, so the resource list is read only
    // after the image has finished loading.
    await page.waitForFunction(() => document.querySelector('img')?.complete);
    await expect(page.locator('meta[name="description"]').getAttribute('content')).resolves.toMatch(
      /gas-leak detectors/,
    );

    // Each entry reads as initiator and path. A second download by the image itself would show up
    // as an extra "img" line.
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => `${entry.initiatorType} ${new URL(entry.name).pathname}`)
        .filter((path) => path.includes('/logo')),
    );
    // Found in the HTML (a preload) and not fetched again by the image: the 110 px file at this
    // page's density. The tab's icon is a fetch of its own.
    expect(fetched.filter((entry) => !entry.startsWith('other '))).toEqual([
      'link /assets/images/logo-110.png',
    ]);
    // Confirms that the image really uses the preloaded file and not another size.
    await expect(logo.evaluate((img: HTMLImageElement) => img.currentSrc)).resolves.toMatch(
      /logo-110\.png$/,
    );

    const robots = await fetch(new URL('robots.txt', inject('appUrl')));
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    // With the m flag the pattern must match one whole line, wherever it stands in the file.
    await expect(robots.text()).resolves.toMatch(/^User-agent: \*$/m);
  });
});
