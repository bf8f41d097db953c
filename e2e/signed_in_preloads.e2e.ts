// A phone signed in last time is given, in the page itself, the preloads of the code its start
// runs (the sign-in's, the database's, the hub's and the dashboard's), so they arrive while the
// entry runs; a first visit's login is given none of them, to keep the line for its own scripts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

/** The chunks a signed-in start runs beyond the entry and its libraries, by their names. */
const SIGNED_IN_CODE = [
  'firebase_cloud',
  'firebase_database',
  'firebase-database',
  'product_selection_screen',
  'dashboard_screen',
];

let browser: Awaited<ReturnType<typeof launchBrowser>>;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The page as the browser builds it from its markup, none of the app's scripts run (the hint
 * stays as it was set), and the chunks its module preloads name.
 */
async function preloadedChunks(signedInLastTime: boolean): Promise<string[]> {
  const page = await openApp(browser, {
    beforeOpening: async (p: Page) => {
      if (signedInLastTime)
        await p.addInitScript(() => localStorage.setItem('flinthaven.signedIn', 'true'));
      await p.route('**/assets/*.js', (route) => route.abort());
    },
  });
  try {
    // The drawn login's field or the launch screen: the root's inline choice has run.
    await page.locator('#root > *').first().waitFor();
    return await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (link) =>
          new URL(link.href).pathname
            .split('/')
            .pop()
            ?.replace(/-[\w-]{8}\.js$/, '') ?? '',
      ),
    );
  } finally {
    await page.context().close();
  }
}

describe('the page’s module preloads', () => {
  it('name the code of a signed-in start on a phone signed in last time', async () => {
    const chunks = await preloadedChunks(true);
    expect(SIGNED_IN_CODE.filter((name) => !chunks.includes(name))).toEqual([]);
  });

  it('name none of it on a first visit, whose login needs only the entry', async () => {
    const chunks = await preloadedChunks(false);
    // The entry's own libraries are preloaded, so the list read is the page's.
    expect(chunks).toContain('react');
    expect(chunks.filter((name) => SIGNED_IN_CODE.includes(name))).toEqual([]);
  });
});
