import type { Page } from 'playwright-core';

/** From the hub: link the detector under a name, and wait for its card on the list. */
export async function linkFromHub(page: Page, id: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Manage Devices' }).click();
  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByRole('textbox', { name: 'Device ID' }).fill(id);
  await page.getByRole('textbox', { name: 'Device Name' }).fill(name);
  await page.getByRole('button', { name: 'Link Device' }).click();
  await page.getByRole('button', { name: new RegExp(name) }).waitFor();
}
