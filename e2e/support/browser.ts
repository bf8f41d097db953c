import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium';
import { auditEveryContext } from './accessibility';
import { createReadyAccount, type CloudEndpoints } from './accounts';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Chromium whose pages on the app are checked with axe on every screen they reach. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: CHROMIUM_ARGS,
  });
  auditEveryContext(browser, new URL(inject('appUrl')).origin);
  return browser;
}

/**
 * For a file's journeys: one browser, launched before them and closed after, and a ready
 * account (verified, set up) on the test stack's cloud.
 */
export function browserWithReadyAccount(email: string, password: string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await createReadyAccount(testCloud(), email, password);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the journeys');
    return browser;
  };
}

export interface OpenAppOptions {
  /** The page's timers run on Playwright's clock, so a journey can move time on. */
  readonly fakeClock?: boolean;
  /** An app of the journey's own instead of the shared one. */
  readonly url?: string;
  /** Runs on the new page before the app loads (listeners, init scripts). */
  readonly beforeOpening?: (page: Page) => unknown;
}

/** A fresh browser context (no saved sign-in) at phone size, on the app. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<Page> {
  // A phone whose owner allowed notifications, so it has a push token to register.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['notifications'],
  });
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  await options.beforeOpening?.(page);
  await page.goto(options.url ?? inject('appUrl'));
  return page;
}

/** The local cloud of the test stack. */
export function testCloud(): CloudEndpoints {
  return {
    authUrl: inject('authUrl'),
    apiKey: inject('apiKey'),
    projectId: inject('projectId'),
    databaseUrl: inject('databaseUrl'),
    namespace: inject('namespace'),
    adminToken: inject('adminToken'),
  };
}
