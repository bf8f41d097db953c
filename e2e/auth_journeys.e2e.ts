import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openApp, PHONE_VIEWPORT } from './support/browser';

const PASSWORD = 'Secret123';

/** Neither the page nor anything on it is wider than the phone. */
async function expectNoSideScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
}

async function expectInsideScreen(page: Page, selector: string): Promise<void> {
  // Measured against the viewport. A hidden element has no box, so the null check turns that into
  // a clear failure.
  const box = await page.locator(selector).boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // Together with the checks for zero, all four edges have to lie within the phone's width and
  // height.
  expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
}

async function fillSignUp(page: Page, name: string, email: string) {
  await page.getByRole('textbox', { name: 'Full Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without exact, "Password" would match "Confirm Password" as well, and the ambiguous locator
  // would be refused.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(PASSWORD);
}

/** Presses "Continue with Google" and picks (or adds) the account in the local picker. */
async function continueWithGoogle(page: Page, name: string, email: string) {
  // Listening starts before the click takes effect; waiting afterwards could miss a popup that
  // opens at once.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Continue with Google' }).click(),
  ]);
  await popup.waitForLoadState();
  // The popup closes itself once it has handed the answer back, maybe before a later wait starts.
  const closed = popup.waitForEvent('close');
  // The picker lists known accounts as "name <email>", so a repeated call with the same pair
  // chooses the existing account instead of adding it again.
  const known = popup.getByRole('button', { name: `${name} <${email}>` });
  // Counting does not wait, which is why the popup has to be loaded first.
  if (await known.count()) {
    await known.click();
  } else {
    await popup.getByLabel('Name').fill(name);
    await popup.getByLabel('E-mail').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
  }
  await closed;
}

describe('sign-in and registration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('sign up with e-mail, open the link from the mailbox, and the screen moves on by itself', async () => {
    // The controlled clock lets the test trigger the verification poll itself further down.
    const page = await openApp(browser, { fakeClock: true });
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();

    const email = 'ann.lee@example.com';
    await fillSignUp(page, 'Ann Lee', email);
    // Exact, so that no other button with "Sign Up" inside its longer name is pressed.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByRole('heading', { name: 'Check your inbox' }).waitFor();
    await page.getByText(email).waitFor();

    // Opened in the same context as a second tab, leaving the waiting screen untouched behind it.
    const mailbox = await page.context().newPage();
    await mailbox.goto(`${inject('authUrl')}/mailbox`);
    // Chosen by the row's address, since the mailbox may hold letters for other tests' accounts.
    await mailbox.getByRole('row', { name: email }).getByRole('link').click();
    await mailbox.close();

    // No button pressed: the next 3-second poll notices the verification.
    await page.clock.runFor(3000);
    await page.getByRole('heading', { name: 'Check your inbox' }).waitFor({ state: 'detached' });
  });

  it('five wrong passwords start the countdown', async () => {
    const page = await openApp(browser, { fakeClock: true });
    const email = 'locked.out@example.com';
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    // The fields are filled once; the loop only presses the button again, so it relies on the form
    // keeping its values after a refusal.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    const login = page.getByRole('button', { name: 'Login' });
    // Exactly five refusals are needed: the sixth press, after the loop, must meet the lock.
    for (let i = 0; i < 5; i++) {
      await login.click();
      // Wait for the request to end before the next press.
      await page.waitForFunction(
        () => !document.querySelector('button[aria-label="Login"][aria-disabled]'),
      );
    }
    // The sentence may be on the page more than once, and waiting on several matches would fail,
    // hence the first.
    await page
      .getByText(
        'Incorrect email or password. If you signed up with Google, tap "Continue with Google" below.',
      )
      .first()
      .waitFor();
    // The sixth press is answered at once, with the countdown of that moment.
    await login.click();
    await page.getByText('Too many attempts. Please try again in 30 seconds.').waitFor();
  });

  it('Google: login refuses a new account, sign-up creates it, a second sign-up is refused, login works', async () => {
    const name = 'Gail Google';
    const email = 'gail@example.com';

    const first = await openApp(browser);
    // Refused at login, the Google account must not be registered by the attempt; the sign-up that
    // follows would otherwise be turned down.
    await continueWithGoogle(first, name, email);
    await first.getByText('No account found. Please sign up first.').waitFor();

    await first.getByRole('button', { name: 'Sign Up' }).click();
    await continueWithGoogle(first, name, email);
    await first.getByRole('heading', { name: 'Sign Up' }).waitFor({ state: 'detached' });
    // Closing the context drops the signed-in session, and the next page starts signed out with
    // the account already in the cloud.
    await first.context().close();

    const second = await openApp(browser);
    await second.getByRole('button', { name: 'Sign Up' }).click();
    await continueWithGoogle(second, name, email);
    await second.getByText('Account already exists. Please sign in instead.').waitFor();
    // Back on the login screen, the same account that was just refused for sign-up has to be let
    // in.
    await second.getByRole('button', { name: 'Back' }).click();
    await continueWithGoogle(second, name, email);
    await second.getByRole('heading', { name: 'Login' }).waitFor({ state: 'detached' });
  });

  it('a 60-character address wraps on the verification screen and in the reset dialog', async () => {
    // Exactly 60 characters with hardly a place to break, so it overflows a phone's width unless
    // the layout wraps it.
    const email = 'christopher.alexander.montgomery@mail.longdomain-example.com';
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await fillSignUp(page, 'Christopher Montgomery', email);
    // Enter in the last field submits the form.
    await page.getByRole('textbox', { name: 'Confirm Password' }).press('Enter');
    await page.getByText(email).waitFor();
    // Pressed without opening the link, to bring up the status message whose position is measured
    // next.
    await page.getByRole('button', { name: 'I have verified' }).click();
    await page.getByText('Please verify your email first.').waitFor();
    await expectNoSideScroll(page);
    await expectInsideScreen(page, '[role="status"]');

    await page.getByRole('button', { name: 'Use a different account' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
    // Pins the back button's touch area to 48 by 48 pixels.
    expect(back).toMatchObject({ width: 48, height: 48 });
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(email, { exact: false }).waitFor();
    await expectNoSideScroll(page);
    await expectInsideScreen(page, '[role="dialog"]');
  });

  it('after a reload on a pushed screen, the first back press leaves the app', async () => {
    const page = await openApp(browser);
    // Puts a known page directly behind the app in the history, so that leaving the app can be
    // recognised by its address.
    await page.goto('about:blank');
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // After the reload the app still has to step off the history entry of the pushed screen. A
    // null state shows that this is done; going back sooner would only reach the app's own first
    // entry.
    await page.waitForFunction(() => window.history.state === null);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('request a reset link and see the confirmation', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
    // The spaces around the address are deliberate: the confirmation below must show it trimmed.
    await page.getByRole('textbox', { name: 'Email' }).fill('  nobody@example.com  ');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Check your email').waitFor();
    // Compares the whole text, blank line included. Its "if" wording avoids telling whether the
    // address has an account.
    await expect(dialog.getByText(/^If an account exists for/).textContent()).resolves.toBe(
      'If an account exists for nobody@example.com, we have sent a password reset link.\n\nOpen the email and follow the link to set a new password.',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Confirming the dialog also leaves the reset screen and returns to the login.
    await page.getByRole('heading', { name: 'Login' }).waitFor();
  });
});
