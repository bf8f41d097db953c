/*
 * Checks the number of phones shown for a detector as phones come and go. One test links a second
 * phone and watches the first one's count rise. The other unregisters a phone's push token behind
 * the app's back, then sets off a gas alert, whose failed send is what takes the token off the
 * detector. Each test has its own detector id, so their counts do not mix, and the count is read
 * from a page left open on the Linked Phones screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { adminDatabase, createReadyAccount, signIn } from './support/accounts';
import { ALERT_WAIT, openAppAllowedToNotify } from './support/alerts';
import { linkFromHub } from './support/devices';
import { launchBrowser, openApp, testCloud } from './support/browser';

const PASSWORD = 'Secret123';

/** The count card's text: the number, then its label. */
function countCard(page: Page): Promise<string | null> {
  // The pattern takes both "Phone linked" and "Phones linked", and the step to the parent brings
  // in the number. The texts join without a space, giving "1Phone linked" or "2Phones linked".
  return page
    .getByText(/^Phones? linked$/)
    .filter({ visible: true })
    .locator('xpath=..')
    .textContent();
}

/** The local messaging registration this browser profile keeps: its token and its secret. */
const READ_REGISTRATION = `new Promise((resolve, reject) => {
  const request = indexedDB.open('flinthaven-messaging', 1);
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const store = request.result.transaction('state').objectStore('state');
    const token = store.get('token');
    const secret = store.get('secret');
    secret.onsuccess = () => resolve({ token: token.result, secret: secret.result });
  };
})`;

/** A signed-in phone allowed to notify, with `id` linked as `name` and its dashboard open. */
async function phoneWithDetector(browser: Browser, email: string, id: string, name: string) {
  const page = await openAppAllowedToNotify(browser);
  await createReadyAccount(testCloud(), email, PASSWORD);
  await signIn(page, email, PASSWORD);
  await linkFromHub(page, id, name);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // Ends on the Linked Phones screen, where `countCard` finds its text.
  await page.getByRole('button', { name: /^Linked Phones/ }).click();
  return page;
}

describe('linked phones', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await adminDatabase(testCloud()).put('devices/FH-007', {
      status: 'safe',
      meta: { type: 'gas_detector' },
    });
  });
  afterAll(async () => {
    await browser.close();
  });

  it('the count rises when a second phone links the same detector', async () => {
    const first = await openApp(browser);
    await createReadyAccount(testCloud(), 'first.phone@example.com', PASSWORD);
    await signIn(first, 'first.phone@example.com', PASSWORD);
    await linkFromHub(first, 'FH-007', 'Garage');
    await first.getByRole('button', { name: /Garage/ }).click();
    await first.getByRole('button', { name: /^Linked Phones/ }).click();
    await expect.poll(() => countCard(first)).toBe('1Phone linked');

    const second = await openApp(browser);
    await createReadyAccount(testCloud(), 'second.phone@example.com', PASSWORD);
    await signIn(second, 'second.phone@example.com', PASSWORD);
    await linkFromHub(second, 'FH-007', 'Garage');

    // Nothing is done on the first page in between, so the new number has to reach it live.
    await expect.poll(() => countCard(first)).toBe('2Phones linked');
  });

  it('a phone whose browser profile is deleted leaves the count at the next gas alert', async () => {
    const db = adminDatabase(testCloud());
    await db.put('devices/FH-008', { status: 'safe', meta: { type: 'gas_detector' } });
    const kept = await phoneWithDetector(browser, 'kept.phone@example.com', 'FH-008', 'Hall');
    const gone = await phoneWithDetector(browser, 'gone.phone@example.com', 'FH-008', 'Hall');
    await expect.poll(() => countCard(kept)).toBe('2Phones linked');

    // Removing a profile unsubscribes its pushes with the push service. On the local cloud the
    // push client lives in the page, so the journey does that step for the deleted profile.
    const { token, secret } = await gone.evaluate<{ token: string; secret: string }>(
      READ_REGISTRATION,
    );
    // The token and the secret are read before this, since they live in the profile's own storage
    // and cannot be reached once it is closed.
    await gone.context().close();
    // The token is part of the path, so it is encoded; the phone's own secret authorises the
    // removal.
    const unsubscribed = await fetch(
      `${inject('messagingUrl')}/v1/tokens/${encodeURIComponent(token)}`,
      { method: 'DELETE', headers: { Authorization: `Bearer ${secret}` } },
    );
    expect(unsubscribed.status).toBe(200);
    // Nothing changes until a sender finds the token unregistered.
    expect(await countCard(kept)).toBe('2Phones linked');

    // The change to gas makes the sender try both tokens, and so find the one that is no longer
    // registered.
    await db.put('devices/FH-008/status', 'gas_detected');
    // Both checks are needed: the deleted phone's token must be gone, and exactly one must remain,
    // so clearing the whole list would fail.
    await vi.waitFor(async () => {
      const tokens = (await db.get('devices/FH-008/fcmTokens')) as Record<string, string>;
      expect(Object.values(tokens)).not.toContain(token);
      expect(Object.values(tokens)).toHaveLength(1);
    }, ALERT_WAIT);
    await expect.poll(() => countCard(kept)).toBe('1Phone linked');
    // Puts the detector back to safe, so it is not left in gas on the cloud that other journeys
    // use.
    await db.put('devices/FH-008/status', 'safe');
    await kept.context().close();
  });
});
