// A phone that has been to the app before is given the build's files by the browser straight from
// the worker's cache, without the worker running for each; a file the cache has lost comes from
// the network, and with no network at all the app still starts from what it keeps.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, PHONE_VIEWPORT } from './support/browser';

/** Where each of the page's scripts came from, as the browser's timing entries say. */
interface ScriptSource {
  readonly file: string;
  /** The rule the worker's router matched ('' where none did). */
  readonly matched: string;
  /** What answered in the end. */
  readonly answered: string;
}

const SCRIPT_SOURCES = `performance.getEntriesByType('resource')
  .filter((entry) => new URL(entry.name).pathname.match(/\\/assets\\/[^/]+\\.js$/))
  .map((entry) => ({
    file: new URL(entry.name).pathname.split('/').pop(),
    matched: entry.workerMatchedSourceType ?? '',
    answered: entry.workerFinalSourceType ?? '',
  }))`;

/** The app's start-up script, which every start loads, dropped from the worker's cache. */
const DROP_ENTRY_SCRIPT = `(async () => {
  const entry = document.querySelector('script[type="module"][src]').src;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    if (await cache.delete(entry)) return new URL(entry).pathname.split('/').pop();
  }
  return null;
})()`;

let context: BrowserContext;

/** A new page of the context, opened at the app and shown the login by the app itself. */
async function start(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  // Drawn into the page, the login is the app's once its scripts have taken it over.
  await page.waitForFunction(
    () => !document.getElementById('root')?.hasAttribute('data-prerendered'),
  );
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  return page;
}

const sources = (page: Page) => page.evaluate<ScriptSource[]>(SCRIPT_SOURCES);

beforeAll(async () => {
  context = await (await launchBrowser()).newContext({ viewport: PHONE_VIEWPORT });
  const first = await start();
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.close();
});

afterAll(async () => {
  await context?.browser()?.close();
});

describe('the build’s files on a later visit', () => {
  it('come from the worker’s cache without running the worker', async () => {
    const page = await start();
    const scripts = await sources(page);
    expect(scripts.length).toBeGreaterThan(3);
    expect(scripts.filter((s) => s.matched !== 'cache' || s.answered !== 'cache')).toEqual([]);
    await page.close();
  });

  it('start the app with no network at all', async () => {
    await context.setOffline(true);
    try {
      const page = await start();
      const scripts = await sources(page);
      expect(scripts.length).toBeGreaterThan(3);
      expect(scripts.filter((s) => s.answered !== 'cache')).toEqual([]);
      await page.close();
    } finally {
      await context.setOffline(false);
    }
  });

  it('come from the network where the cache has lost one', async () => {
    const before = await start();
    const dropped = await before.evaluate<string | null>(DROP_ENTRY_SCRIPT);
    await before.close();
    expect(dropped).toMatch(/\.js$/);
    const page = await start();
    const scripts = await sources(page);
    expect(scripts.find((s) => s.file === dropped)).toEqual({
      file: dropped,
      matched: 'cache',
      answered: 'network',
    });
    await page.close();
  });
});
