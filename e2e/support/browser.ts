import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
}

/**
 * A fresh browser context (no saved sign-in) at phone size, on the app. With `fakeClock` the
 * page's timers run on Playwright's clock, so a journey can move time on instead of waiting.
 * `url` opens an app of the journey's own instead of the shared one.
 */
export async function openApp(
  browser: Browser,
  options: { fakeClock?: boolean; url?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(options.url ?? inject('appUrl'));
  return page;
}
