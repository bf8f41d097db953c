// A phone whose owner is still signed in starts straight into the app: from the navigation to the
// hub, no text of the login screen and no password field is ever put into the page, even for a
// moment, whether the app is reloaded or opened afresh.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { browserWithReadyAccount, openApp } from './support/browser';

const EMAIL = 'still.signed.in@example.com';
const PASSWORD = 'Secret123';
const LOGIN_TEXTS = ['Forgot Password?', 'Continue with Google', "Don't have any account?"];

/**
 * Runs before the page's own scripts: keeps every text the page is given (added nodes and changed
 * texts, also those removed again before a frame) and whether a password field was ever added.
 */
const RECORD_TEXTS = `(() => {
  const shown = (globalThis.__shown = { texts: [], passwordField: false });
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') shown.texts.push(record.target.data);
      for (const node of record.addedNodes) {
        shown.texts.push(node.textContent ?? '');
        const field = 'input[type="password"]';
        if (node.nodeType === Node.ELEMENT_NODE && (node.matches(field) || node.querySelector(field))) {
          shown.passwordField = true;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Shown {
  readonly texts: readonly string[];
  readonly passwordField: boolean;
}

const browser = browserWithReadyAccount(EMAIL, PASSWORD);

/** What the page was given from its navigation until the hub was ready. */
async function shownUntilHub(page: Page): Promise<Shown> {
  await page.getByRole('button', { name: 'Manage Devices' }).waitFor();
  return page.evaluate(() => (globalThis as unknown as { __shown: Shown }).__shown);
}

function expectNoLogin(shown: Shown): void {
  // The recorder saw the start itself, so an empty record cannot pass.
  expect(shown.texts.join(' ')).toContain('Your devices');
  for (const text of LOGIN_TEXTS) {
    expect(shown.texts.filter((t) => t.includes(text))).toEqual([]);
  }
  expect(shown.passwordField).toBe(false);
}

describe('a phone still signed in, starting', () => {
  it('never shows the login: on a reload, and opened afresh', async () => {
    const page = await openApp(browser(), {
      beforeOpening: (p: Page) => p.addInitScript({ content: RECORD_TEXTS }),
    });
    // Signed out, the recorder sees the login: its record is what the page showed.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const signedOut = await page.evaluate(
      () => (globalThis as unknown as { __shown: Shown }).__shown,
    );
    expect(signedOut.texts.join(' ')).toContain('Forgot Password?');
    // Signing in ends with a reload onto the hub.
    await signIn(page, EMAIL, PASSWORD);
    expectNoLogin(await shownUntilHub(page));

    await page.reload();
    expectNoLogin(await shownUntilHub(page));

    const fresh = await page.context().newPage();
    await fresh.addInitScript({ content: RECORD_TEXTS });
    await fresh.goto(inject('appUrl'));
    expectNoLogin(await shownUntilHub(fresh));
    await page.context().close();
  });
});
