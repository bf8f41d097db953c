/*
 * Drives the app through a signed-in user's life: the guide after sign-in, the safety pages,
 * logout and account deletion. Each test creates its own verified account in the shared test cloud
 * and opens its own page in one browser, so no test depends on another's user. Steps wait for a
 * screen's heading before acting on it, and the database is read or prepared directly through the
 * admin connection where the screen alone proves too little.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../local-cloud/database/test_support';
import { launchBrowser, openApp, testCloud } from './support/browser';
import { adminDatabase, createVerifiedAccount } from './support/accounts';
import { swipe } from './support/gestures';

const PASSWORD = 'Secret123';
const GREEN = 'rgb(46, 158, 79)';
const BLUE = 'rgb(30, 111, 232)';

async function login(page: Page, email: string, password = PASSWORD) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // Names match by substring unless exact is set, so any other textbox whose name contains
  // "Password" would make this ambiguous.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Gives a lazy locator: nothing is looked up until it is waited for or counted, so it can also be
 * used to check that a heading is gone.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/** Every sign-in shows the guide first; "Skip" leads on to the hub. */
async function loginToHub(page: Page, email: string) {
  // Returns only with the hub on screen, so callers can press its buttons at once. It needs an
  // account whose password is the shared constant.
  await login(page, email);
  await heading(page, 'Power On & Connect').waitFor();
  await page.getByRole('button', { name: 'Skip' }).click();
  await heading(page, 'Your devices').waitFor();
}

/** The colour of the wide page dot, once it has settled on `colour`. */
async function waitForWideDot(page: Page, colour: string) {
  await page.waitForFunction((wanted) => {
    // Polled inside the page until the computed colour equals the wanted one exactly. A missing
    // dot counts as not yet, and a colour halfway through a transition does not match.
    const dot = document.querySelector<HTMLElement>('[data-testid="page-dot"][data-current]');
    return dot !== null && getComputedStyle(dot).backgroundColor === wanted;
  }, colour);
}

describe('onboarding, guidance and the account', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a new user goes through the guide to the hub, and after a restart lands on the hub again', async () => {
    const email = 'nora.new@example.com';
    const uid = await createVerifiedAccount(testCloud(), email, PASSWORD);
    const page = await openApp(browser);
    await login(page, email);
    await heading(page, 'Power On & Connect').waitFor();
    // The guide is advanced once by a swipe and once by the button, so both ways are covered in
    // one pass.
    await swipe(page, 'left', 'touch');
    await heading(page, 'Configure Wi-Fi').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await heading(page, 'Finish in the App').waitFor();
    await page.getByText('Step 3 of 3').waitFor();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await heading(page, 'Your devices').waitFor();
    // The hub may come from the phone's own copy of the write, just before the server has it.
    await eventually(async () => {
      // Read from the server rather than the page, and retried until the write has arrived.
      // Reloading before that could test a user whose setup is not yet stored.
      expect(await adminDatabase(testCloud()).get(`users/${uid}/setupCompleted`)).toBe(true);
    });

    await page.reload();
    await heading(page, 'Your devices').waitFor();
    // Counting does not wait, so this is meaningful only after the hub's heading has appeared.
    await expect(heading(page, 'Power On & Connect').count()).resolves.toBe(0);
  });

  it('opens the safety guidelines from the hub and swipes to the green page and back', async () => {
    const email = 'sam.safety@example.com';
    await createVerifiedAccount(testCloud(), email, PASSWORD);
    const page = await openApp(browser);
    await loginToHub(page, email);
    await page.getByRole('button', { name: 'Safety Guidelines' }).click();
    await heading(page, 'Safety Guidelines').waitFor();
    // Blue marks the first page and green the second; waiting for the colour also makes sure one
    // swipe has settled before the next begins.
    await waitForWideDot(page, BLUE);
    // One direction is done with the mouse and the other by touch, to exercise both kinds of
    // input.
    await swipe(page, 'left', 'mouse');
    await waitForWideDot(page, GREEN);
    await swipe(page, 'right', 'touch');
    await waitForWideDot(page, BLUE);
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Your devices').waitFor();
  });

  it('signs out from above the hub: a blank page with the message for about 2 s, then the login', async () => {
    const email = 'otto.out@example.com';
    await createVerifiedAccount(testCloud(), email, PASSWORD);
    // With a controlled clock the roughly two seconds of the message can be stepped through
    // instead of waited out.
    const page = await openApp(browser, { fakeClock: true });
    await loginToHub(page, email);
    // Visiting the device list and coming back means logout happens after the user has moved
    // through screens above the hub.
    await page.getByRole('button', { name: /Manage Devices/ }).click();
    await heading(page, 'Gas Leak Detectors').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Account' }).click();
    await heading(page, 'Account').waitFor();
    // The address on the account screen shows that the right user is signed in.
    await page.getByText(email).waitFor();

    await page.getByRole('button', { name: /^Logout/ }).click();
    const message = page.getByText('Logged out successfully.');
    await message.waitFor();
    // The old screen must be gone, not merely covered, while the message stands alone.
    await heading(page, 'Account').waitFor({ state: 'detached' });
    // At 1.5 s the message must still be there without a login button; 1 s later, at 2.5 s, the
    // login must have replaced it. The switch is thus pinned between the two.
    await page.clock.runFor(1500);
    await expect(message.isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Login' }).count()).resolves.toBe(0);
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await message.waitFor({ state: 'detached' });
  });

  it('deletes the account with the password; it can no longer sign in, and its detector stays', async () => {
    const email = 'dora.delete@example.com';
    const uid = await createVerifiedAccount(testCloud(), email, PASSWORD);
    const admin = adminDatabase(testCloud());
    // The detector is stored on its own and only linked under the user, which lets the end of the
    // test tell deleted user data from kept device data.
    await admin.put('devices/FH-E2E-7', {
      status: 'safe',
      online: true,
      meta: { name: 'Hallway', type: 'gas_detector' },
    });
    await admin.put(`users/${uid}/devices/FH-E2E-7`, true);

    const page = await openApp(browser);
    await loginToHub(page, email);
    await page.getByRole('button', { name: /Manage Devices/ }).click();
    // Seeing the detector by name proves that the link worked before the account is deleted.
    await page.getByText('Hallway', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: /^Delete Account/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await dialog.getByText('This permanently deletes your account').waitFor();
    // The first press, without a password, only brings up the request for one. The wrong password
    // then has to leave the dialog open for another try.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByText('Enter your password to confirm').waitFor();
    await dialog.getByLabel('Confirm your password').fill('Wrong-one1');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByText('Incorrect password. Try again.').waitFor();
    await dialog.getByLabel('Confirm your password').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Account deleted successfully.').waitFor();
    await page.getByRole('button', { name: 'Login' }).waitFor();

    // The user's whole branch is gone, including the link, while the detector's own record still
    // has its name.
    await expect(admin.get(`users/${uid}`)).resolves.toBeNull();
    await expect(admin.get('devices/FH-E2E-7/meta/name')).resolves.toBe('Hallway');
    // The old credentials get the same message as a wrong password, so the screen does not tell
    // that the account is gone.
    await login(page, email);
    await page
      .getByText(
        'Incorrect email or password. If you signed up with Google, tap "Continue with Google" below.',
      )
      .waitFor();
  });
});
