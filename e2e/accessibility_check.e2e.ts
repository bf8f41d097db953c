import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeViolations, takeViolations } from './support/accessibility';
import { launchBrowser, openApp } from './support/browser';

/** Puts an element into the login screen's content, as a faulty screen would draw it. */
async function addToLogin(page: Page, html: string): Promise<void> {
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  // Into the app's own view: the login drawn into the page is replaced by it if changed before.
  await page.waitForFunction(() => !document.querySelector('[data-prerendered]'));
  await page.evaluate((markup) => {
    document.querySelector('main')!.insertAdjacentHTML('beforeend', markup);
  }, html);
}

describe('the accessibility check of the journeys', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('reports a fault with its rule, element and screen, at the next action', async () => {
    const page = await openApp(browser);
    await takeViolations(); // the login screen as it is: nothing to report
    // A new screen state (an open dialog) holding an unnamed icon button.
    await addToLogin(
      page,
      '<div role="dialog" aria-label="Broken"><button id="nameless"><svg></svg></button></div>',
    );
    await page.getByRole('textbox', { name: 'Email' }).fill('a@example.com');

    const found = await takeViolations();
    // Reduced to the three fields under test; other violations may stand beside this one.
    expect(found.map((v) => [v.rule, v.element, v.screen])).toContainEqual([
      'button-name',
      '#nameless',
      '"Login" with dialog "Broken"',
    ]);
    expect(describeViolations(found)).toContain(
      '- screen "Login" with dialog "Broken": button-name',
    );
  });

  it('lets a kept contrast failure pass only on the elements it names', async () => {
    const page = await openApp(browser);
    await takeViolations();
    // On white these greys reach a contrast of about 2.5:1 and 3.1:1, both under the 4.5:1 asked
    // of normal text, so all four spans fail by colour alone.
    const hint = 'color: rgb(154, 163, 178); background: white';
    const muted = 'color: rgb(138, 146, 166); background: white';
    await addToLogin(
      page,
      `<div role="dialog" aria-label="Grey"><span style="${hint}">OR</span>` +
        `<span id="unnamed-grey" style="${hint}">Any other words</span>` +
        `<span class="MuiTypography-cardCaption" style="${muted}">FH-001</span>` +
        `<span id="other-variant" class="MuiTypography-cardTitle" style="${muted}">FH-002</span></div>`,
    );
    await page.getByRole('textbox', { name: 'Email' }).fill('a@example.com');

    const found = await takeViolations();
    // "OR" and the cardCaption span are let through; the same colours with other words or another
    // variant are still reported. The exact list proves both halves.
    expect(found.filter((v) => v.rule === 'color-contrast').map((v) => v.element)).toEqual([
      '#unnamed-grey',
      '#other-variant',
    ]);
  });
});
