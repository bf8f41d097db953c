import type { Page } from 'playwright-core';
import type { DatabaseRestClient } from '../../tools/detector/rest_client';
import { DetectorSimulator } from '../../tools/detector/simulator';

/** From the hub: link the detector under a name, and wait for its card on the list. */
export async function linkFromHub(page: Page, id: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Manage Devices' }).click();
  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByRole('textbox', { name: 'Device ID' }).fill(id);
  await page.getByRole('textbox', { name: 'Device Name' }).fill(name);
  await page.getByRole('button', { name: 'Link Device' }).click();
  await page.getByRole('button', { name: new RegExp(name) }).waitFor();
}

/** A quiet simulated detector, created and online, beating every 5 s; stop it when done. */
export async function onlineDetector(
  admin: DatabaseRestClient,
  id: string,
): Promise<DetectorSimulator> {
  const detector = new DetectorSimulator(admin, id, {
    heartbeatMs: 5000,
    commandPollMs: 60_000,
    say: () => undefined,
  });
  try {
    await detector.ensureExists();
    await detector.goOnline();
  } catch (error) {
    detector.stop();
    throw error;
  }
  return detector;
}
