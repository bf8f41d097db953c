// Start-up with the database's socket never answered, as on a dropped network: the first view
// comes as soon as with every service reachable.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { browserWithReadyAccount, openApp } from './support/browser';

const EMAIL = 'dropped.network@example.com';
const PASSWORD = 'Secret123';
/** What the machine's load may add to one start beside another. */
const MARGIN_MS = 300;
const ROUNDS = 3;

const browser = browserWithReadyAccount(EMAIL, PASSWORD);

const databasePort = new URL(inject('databaseUrl')).port;

/** Stamps, on the page's own clock from navigation, when `text` first shows in the page. */
function stampWhenShown(text: string): string {
  return `(() => {
    const seen = () => document.body?.textContent?.includes(${JSON.stringify(text)});
    const observer = new MutationObserver(() => {
      if (globalThis.__shownAt === undefined && seen()) {
        globalThis.__shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

/**
 * Opens a page of `context` and returns how long `text` took to show; with `unanswered`, the
 * database's socket opens and then hears nothing.
 */
async function firstViewMs(context: BrowserContext, text: string, unanswered: boolean) {
  const page: Page = await context.newPage();
  await page.addInitScript(stampWhenShown(text));
  // Both starts pass the socket through the same hook; without connectToServer it reaches
  // nothing and nothing ever answers.
  await page.routeWebSocket(
    (url) => url.port === databasePort,
    (socket) => {
      if (!unanswered) socket.connectToServer();
    },
  );
  await page.goto(inject('appUrl'));
  await page.getByText(text).first().waitFor();
  const shownAt = await page.evaluate(() => (globalThis as { __shownAt?: number }).__shownAt);
  await page.close();
  if (shownAt === undefined) throw new Error(`"${text}" was never stamped`);
  return shownAt;
}

/** The fastest of a few interleaved starts, reachable and unanswered. */
async function compareStarts(context: BrowserContext, text: string) {
  const reachable: number[] = [];
  const unanswered: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    reachable.push(await firstViewMs(context, text, false));
    unanswered.push(await firstViewMs(context, text, true));
  }
  return { reachable: Math.min(...reachable), unanswered: Math.min(...unanswered) };
}

describe('start-up with the database never answering', () => {
  it('shows the login screen as soon as with the database reachable', async () => {
    const page = await openApp(browser());
    const context = page.context();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.close();

    const { reachable, unanswered } = await compareStarts(context, 'Forgot Password?');
    expect(unanswered, `reachable: ${reachable} ms`).toBeLessThanOrEqual(reachable + MARGIN_MS);
    await context.close();
  });

  it('shows a signed-in phone its hub from the setup flag it last read', async () => {
    const page = await openApp(browser());
    const context = page.context();
    await signIn(page, EMAIL, PASSWORD);
    await page.close();

    const { reachable, unanswered } = await compareStarts(context, 'Manage Devices');
    expect(unanswered, `reachable: ${reachable} ms`).toBeLessThanOrEqual(reachable + MARGIN_MS);
    await context.close();
  });
});
