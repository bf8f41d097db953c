/*
 * Walks the login, sign-up and reset screens with key presses and checks after each step which
 * control has focus. Each test opens a page of its own in a shared browser. Text is typed into
 * whatever has focus, not filled into a named field, so a focus check often also secures the step
 * after it. Where a test calls `focus()` itself, it only jumps to the control whose keys it is
 * about to try.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

const focused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** What has focus, as role and name would say it, for a readable failure. */
function focusedControl(page: Page): Promise<string> {
  // Gives, for example, `button "Show password"`. The label comes before the text content, and an
  // element with neither gives an empty name.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page body';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${el.tagName.toLowerCase()} "${name}"`;
  });
}

async function expectFocus(page: Page, locator: Locator, what: string): Promise<void> {
  // The control must be visible first; then focus gets up to two seconds to leave the page body. A
  // timeout there is swallowed, so the failure comes from the assertion below, which names both
  // the expected control and the one that has focus. Focus already on another control counts as
  // settled and is judged at once.
  await locator.waitFor();
  // Focus moves in the frame after a navigation; give it a moment before judging.
  await page
    .waitForFunction(() => document.activeElement !== document.body, null, {
      timeout: 2000,
    })
    .catch(() => undefined);
  expect(await focused(locator), `${what}, not ${await focusedControl(page)}`).toBe(true);
}

/** Tab from the control that has focus through `controls`, in order. */
async function tabThrough(page: Page, controls: [Locator, string][]): Promise<void> {
  // Each stop is checked before the next Tab, so a failure names the first control out of order.
  for (const [control, what] of controls) {
    await page.keyboard.press('Tab');
    await expectFocus(page, control, what);
  }
}

describe('sign-in screens by keyboard alone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('login: tab order, Space and Enter on each control, focus after a failed submit', async () => {
    const page = await openApp(browser);
    const email = page.getByRole('textbox', { name: 'Email' });
    // The exact match matters: a loose one ignores case and takes part of a label, so it would
    // also find the toggle named "Show password".
    const password = page.getByLabel('Password', { exact: true });
    // The next two locators find the same toggle in its two states; its name changes with what a
    // press would do.
    const show = page.getByRole('button', { name: 'Show password' });
    const hide = page.getByRole('button', { name: 'Hide password' });
    const forgot = page.getByRole('button', { name: 'Forgot Password?' });
    const login = page.getByRole('button', { name: 'Login' });
    const google = page.getByRole('button', { name: 'Continue with Google' });
    const signUp = page.getByRole('button', { name: 'Sign Up' });
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    // Nothing has focus on a freshly opened page, so the first Tab has to reach the e-mail field.
    await tabThrough(page, [
      [email, 'the e-mail field'],
      [password, 'the password field'],
      [show, 'the eye toggle'],
      [forgot, '"Forgot Password?"'],
      [login, '"Login"'],
      [google, '"Continue with Google"'],
      [signUp, '"Sign Up"'],
    ]);

    // Nothing typed: Enter on "Login" leads to the first field that needs an answer.
    await login.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Email is required').waitFor();
    // This also makes the typing below land in the right field, because the keys go to whatever
    // has focus.
    await expectFocus(page, email, 'the e-mail field after the failed submit');

    // Only the password missing: Space on "Login" leads to the password field.
    await page.keyboard.type('ann@example.com');
    await login.focus();
    await page.keyboard.press('Space');
    await page.getByText('Password is required').waitFor();
    await expectFocus(page, password, 'the password field after the failed submit');

    // The eye toggle flips with Space and with Enter, and keeps focus.
    await page.keyboard.type('wrong-password');
    await show.focus();
    await page.keyboard.press('Space');
    await expectFocus(page, hide, 'the eye toggle, now "Hide password"');
    // The type of the field proves that the password is really shown; the new name of the toggle
    // alone would not.
    await expect(password.getAttribute('type')).resolves.toBe('text');
    await page.keyboard.press('Enter');
    await expectFocus(page, show, 'the eye toggle, back to "Show password"');
    await expect(password.getAttribute('type')).resolves.toBe('password');

    // A sign-in that fails: focus stays on the button through its busy time, not on the page.
    await login.focus();
    await page.keyboard.press('Enter');
    await page.getByText(/^Incorrect email or password\./).waitFor();
    // The error text is already on screen, so the attempt is over by now. A button disabled
    // natively while busy could not have kept focus.
    await expectFocus(page, login, '"Login" after its busy time');
  });

  it('sign-up and reset: focus on the new heading, back to the opener on return, the dialog', async () => {
    const page = await openApp(browser);
    const signUp = page.getByRole('button', { name: 'Sign Up' });
    const forgot = page.getByRole('button', { name: 'Forgot Password?' });
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    await signUp.focus();
    await page.keyboard.press('Enter');
    await expectFocus(
      page,
      page.getByRole('heading', { name: 'Sign Up' }),
      'the "Sign Up" heading',
    );
    // From the heading on into the form; the back arrow sits before the heading.
    await tabThrough(page, [
      [page.getByRole('textbox', { name: 'Full Name' }), 'the full-name field'],
    ]);
    const back = page.getByRole('button', { name: 'Back' });
    // One step back from the full-name field reaches the arrow although the heading lies between
    // them: the heading takes focus when the screen opens but is not a tab stop.
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, back, 'the back arrow');
    await page.keyboard.press('Enter');
    await expectFocus(page, signUp, '"Sign Up" on the login screen after the back arrow');

    await forgot.focus();
    await page.keyboard.press('Space');
    const heading = page.getByRole('heading', { name: 'Reset Password' });
    await expectFocus(page, heading, 'the "Reset Password" heading');
    // The login screen has a field of the same name. Queries by role skip hidden elements, so this
    // finds the one on the screen in front.
    const email = page.getByRole('textbox', { name: 'Email' });
    const send = page.getByRole('button', { name: 'Send Reset Link' });
    await tabThrough(page, [
      [email, 'the e-mail field'],
      [send, '"Send Reset Link"'],
    ]);
    await page.keyboard.press('Enter');
    await page.getByText('Email is required').waitFor();
    await expectFocus(page, email, 'the e-mail field after the failed submit');

    await page.keyboard.type('nobody@example.com');
    // Tab goes from the e-mail field to "Send Reset Link", and Enter then presses it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Check your email' });
    await dialog.waitFor();
    // Tab must start from inside the dialog. Pressed before focus has moved there, it would go on
    // from the screen behind.
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );
    await page.keyboard.press('Tab');
    const ok = dialog.getByRole('button', { name: 'OK' });
    await expectFocus(page, ok, '"OK" in the dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // "OK" closes the dialog and leaves the reset screen too. Both have to be gone before focus on
    // the login screen can be judged.
    await heading.waitFor({ state: 'detached' });
    await expectFocus(page, forgot, '"Forgot Password?" on the login screen after "OK"');
  });

  it('Google: the button keeps focus while the account picker is open and after it closes', async () => {
    const page = await openApp(browser);
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await google.focus();
    // The wait for the popup starts together with the key press; started after it, it could miss a
    // popup that opens at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    // `aria-disabled` marks the button as busy while still letting it hold focus, which the native
    // attribute would not.
    await expect(google.getAttribute('aria-disabled')).resolves.toBe('true');
    await expectFocus(page, google, 'the busy Google button');
    await popup.close();
    // The selector asks whether the attribute is there at all, so it has to be removed; a value of
    // "false" would still count as busy.
    await page.waitForFunction(
      () => !document.querySelector('[aria-label="Continue with Google"][aria-disabled]'),
    );
    await expectFocus(page, google, 'the Google button after the picker closed');
  });
});
