// The built page carries the login itself: before any of the app's scripts has run its fields are
// there to type in, the app then takes the same fields over with what was typed, where the focus
// and the caret were, and nothing on the screen changes; a phone signed in last time is given the
// launch screen instead.
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserWithReadyAccount, openApp, PHONE_VIEWPORT } from './support/browser';

const EMAIL = 'early.typist@example.com';
const PASSWORD = 'Secret123';
const APP_SCRIPTS = '**/assets/*.js';

const browser = browserWithReadyAccount(EMAIL, PASSWORD);

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password', exact: true });

/** Whether the app has taken the drawn login over. */
const takenOver = (page: Page) =>
  page.evaluate(() => !document.getElementById('root')?.hasAttribute('data-prerendered'));

/** The app's page with its scripts held back until `release`. */
async function openHeld(): Promise<{ page: Page; release: () => void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const context = await browser().newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.route(APP_SCRIPTS, async (route: Route) => {
    await held;
    await route.continue();
  });
  // Not waiting for the page's load, which waits for the held scripts.
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  return { page, release };
}

/** How many pixels differ between two pictures of the same size, decoded by the browser. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const urls = [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`);
  return page.evaluate(async (sources) => {
    const pixels = await Promise.all(
      sources.map(async (source) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        return (
          context?.getImageData(0, 0, image.width, image.height).data ?? new Uint8ClampedArray()
        );
      }),
    );
    if (!pixels[0].length || pixels[0].length !== pixels[1].length) {
      throw new Error('the pictures did not decode to the same size');
    }
    let differing = 0;
    for (let i = 0; i < pixels[0].length; i += 4) {
      if ([0, 1, 2].some((c) => pixels[0][i + c] !== pixels[1][i + c])) differing++;
    }
    return differing;
  }, urls);
}

describe('the login drawn into the page', () => {
  it('is there to type in with every script of the app held back, and sends nothing', async () => {
    const page = await openApp(browser(), {
      beforeOpening: (p: Page) => p.route(APP_SCRIPTS, (route) => route.abort()),
    });
    await emailField(page).fill(EMAIL);
    // Enter in the e-mail field moves on to the password, as in the app, and presses nothing.
    await emailField(page).press('Enter');
    await expect(
      passwordField(page).evaluate((input) => document.activeElement === input),
    ).resolves.toBe(true);
    await expect(page.locator('#root').getAttribute('data-pressed-early')).resolves.toBeNull();
    await passwordField(page).fill(PASSWORD);
    await expect(emailField(page).inputValue()).resolves.toBe(EMAIL);
    await expect(takenOver(page)).resolves.toBe(false);
    // Neither the button nor Enter sends the form away, with the password in the address.
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') documents.push(request.url());
    });
    // Heard last, after the page's own listener: whether each submit was stopped.
    await page.evaluate(() => {
      const stopped: boolean[] = [];
      (globalThis as unknown as { __stopped: boolean[] }).__stopped = stopped;
      window.addEventListener('submit', (event) => stopped.push(event.defaultPrevented));
    });
    await page.getByRole('button', { name: 'Login' }).click();
    await passwordField(page).press('Enter');
    await expect(
      page.evaluate(() => (globalThis as unknown as { __stopped: boolean[] }).__stopped),
    ).resolves.toEqual([true, true]);
    // A sent form would have asked for its page by now.
    await page.waitForTimeout(300);
    expect(documents).toEqual([]);
    await expect(passwordField(page).inputValue()).resolves.toBe(PASSWORD);
    await page.context().close();
  });

  it('keeps what was typed, the focus and the caret through the take-over', async () => {
    const { page, release } = await openHeld();
    await emailField(page).fill(EMAIL);
    await passwordField(page).fill(PASSWORD);
    await passwordField(page).evaluate((input: HTMLInputElement) => {
      input.setSelectionRange(3, 5);
      (globalThis as unknown as { __field: Element }).__field = input;
    });
    expect(await takenOver(page)).toBe(false);
    await page.evaluate(() => document.fonts.ready);
    // Transitions ended: the picture is of where the page stands.
    const drawn = await page.screenshot({ animations: 'disabled' });

    release();
    await page.waitForFunction(
      () => !document.getElementById('root')?.hasAttribute('data-prerendered'),
    );
    // Nothing on the screen changes with the take-over.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const after = await page.screenshot({ animations: 'disabled' });
    // The focus ring's edge may be smoothed a shade differently; nothing more.
    expect(await differingPixels(page, drawn, after)).toBeLessThanOrEqual(4);
    // The very same field, with its text, focus and selection.
    const kept = await passwordField(page).evaluate((input: HTMLInputElement) => ({
      same: (globalThis as unknown as { __field: Element }).__field === input,
      focused: document.activeElement === input,
      selection: [input.selectionStart, input.selectionEnd],
    }));
    expect(kept).toEqual({ same: true, focused: true, selection: [3, 5] });
    await expect(emailField(page).inputValue()).resolves.toBe(EMAIL);
    await expect(passwordField(page).inputValue()).resolves.toBe(PASSWORD);
    // The app has the typed text as its own: signing in with it needs nothing typed again.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('acts on a press made before the app ran, once it runs: Enter signs in, Sign Up opens', async () => {
    const signingIn = await openHeld();
    await emailField(signingIn.page).fill(EMAIL);
    await passwordField(signingIn.page).fill(PASSWORD);
    await passwordField(signingIn.page).press('Enter');
    expect(await takenOver(signingIn.page)).toBe(false);
    signingIn.release();
    // A sign-in from the login screen passes the setup guide.
    await signingIn.page.getByRole('button', { name: 'Skip' }).waitFor();
    await signingIn.page.context().close();

    const signingUp = await openHeld();
    await signingUp.page.getByRole('button', { name: 'Sign Up' }).click();
    signingUp.release();
    await signingUp.page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    await signingUp.page.context().close();
  });

  it('is never given to a phone signed in last time: the launch screen is', async () => {
    const page = await openApp(browser(), {
      beforeOpening: async (p: Page) => {
        await p.addInitScript(() => {
          localStorage.setItem('flinthaven.signedIn', 'true');
          const added: string[] = [];
          (globalThis as unknown as { __added: string[] }).__added = added;
          new MutationObserver((records) => {
            for (const record of records)
              for (const node of record.addedNodes) added.push(node.textContent ?? '');
          }).observe(document, { childList: true, subtree: true });
        });
        await p.route(APP_SCRIPTS, (route) => route.abort());
      },
    });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    const added = await page.evaluate(
      () => (globalThis as unknown as { __added: string[] }).__added,
    );
    // The recorder saw the page being built, so an empty record cannot pass.
    expect(added.join(' ')).toContain('FlintHaven');
    expect(added.filter((text) => /Login|Forgot Password\?|Email/.test(text))).toEqual([]);
    expect(await page.getByRole('textbox').count()).toBe(0);
    await page.context().close();
  });
});
