import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDatabase, createReadyAccount, signIn } from './support/accounts';
import { launchBrowser, openApp, testCloud } from './support/browser';

const PASSWORD = 'Secret123';

/** From the hub: link the detector under a name, and wait for its card. */
async function linkFromHub(page: Page, id: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Manage Devices' }).click();
  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByRole('textbox', { name: 'Device ID' }).fill(id);
  await page.getByRole('textbox', { name: 'Device Name' }).fill(name);
  await page.getByRole('button', { name: 'Link Device' }).click();
  await page.getByRole('button', { name: new RegExp(name) }).waitFor();
}

/** The count card's text: the number, then its label. */
function countCard(page: Page): Promise<string | null> {
  return page
    .getByText(/^Phones? linked$/)
    .filter({ visible: true })
    .locator('xpath=..')
    .textContent();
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

    await expect.poll(() => countCard(first)).toBe('2Phones linked');
  });
});
