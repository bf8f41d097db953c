/*
 * Drives one page through the whole life of a detector link: an empty list, linking, live status,
 * a gas alert, the history, the test alarm, a rename and the removal. A simulated detector runs
 * beside the page on the same cloud. The test sets the detector's status directly, while the page
 * reaches it through a command in the database that the simulator polls. What the simulator says
 * gathers in `buzzer`, which the alarm step compares. It is one long test, and each step starts
 * from the screen and data the step before it left, so the steps cannot be reordered.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DetectorSimulator } from '../tools/detector/simulator';
import { adminDatabase, createReadyAccount, signIn } from './support/accounts';
import { recordAlerts, recordedAlerts } from './support/alerts';
import { launchBrowser, openApp, testCloud } from './support/browser';

const PASSWORD = 'Secret123';

/** Text on the top route only: covered routes stay mounted, hidden. */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Polls a value in the database until it is `expected`, a bounded number of times. */
async function untilStored(path: string, expected: unknown): Promise<void> {
  // The comparison is `===`, so `expected` has to be a primitive such as true or false; a freshly
  // read object would never match.
  const admin = adminDatabase(testCloud());
  for (let i = 0; i < 100; i++) {
    if ((await admin.get(path)) === expected) return;
    // A hundred tries with 50 ms between them give about five seconds, plus the time the reads
    // take, before the error is thrown.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${path} never became ${JSON.stringify(expected)}`);
}

describe('detectors', () => {
  let browser: Browser;
  // Nothing empties this array, so the second check on it lists the "sounding" line again in front
  // of the "off" line.
  const buzzer: string[] = [];
  const detector = new DetectorSimulator(adminDatabase(testCloud()), 'FH-001', {
    heartbeatMs: 2000,
    commandPollMs: 100,
    say: (line) => buzzer.push(line),
  });

  beforeAll(async () => {
    browser = await launchBrowser();
    // The detector has to exist and be online before the page links it, because the card is
    // expected to say "Online" straight after linking.
    await detector.ensureExists();
    await detector.goOnline();
    detector.watchCommands();
  });
  afterAll(async () => {
    detector.stop();
    await browser.close();
  });

  it('link a detector, watch it live, record its alerts, test it, rename and unlink it', async () => {
    const email = 'dana.det@example.com';
    await createReadyAccount(testCloud(), email, PASSWORD);
    // The test moves this page's clock forward by hand in the alarm step. The recorder goes in
    // before the app opens, so that no alert can come before it.
    const page = await openApp(browser, { fakeClock: true, beforeOpening: recordAlerts });
    await signIn(page, email, PASSWORD);

    await page.getByRole('button', { name: 'Manage Devices' }).click();
    await page.getByRole('heading', { name: 'Gas Leak Detectors' }).waitFor();
    await visibleText(page, 'No devices linked').waitFor();

    await page.getByRole('button', { name: 'Add Device' }).click();
    await page.getByRole('heading', { name: 'Add Device' }).waitFor();
    await page.getByRole('textbox', { name: 'Device ID' }).fill('FH-001');
    await page.getByRole('textbox', { name: 'Device Name' }).fill('Kitchen');
    await page.getByRole('button', { name: 'Link Device' }).click();

    const card = page.getByRole('button', { name: /Kitchen/ });
    await card.getByText('Online').waitFor();

    await card.click();
    await visibleText(page, 'ALL SAFE').waitFor();
    await visibleText(page, 'Online').waitFor();

    // Without this phone's token the sender stays silent, so the alert shown is the dashboard's
    // own; the sender's push shares its tag and would replace it at a random moment.
    await adminDatabase(testCloud()).put('devices/FH-001/fcmTokens', null);
    await detector.setStatus('gas_detected');
    await visibleText(page, 'GAS DETECTED').waitFor();
    // Every phone also watches the fixed detector, which other journeys on this cloud turn to
    // gas: its alerts share the tag, so only what this dashboard raised is looked at.
    const kitchenAlerts = async () =>
      (await recordedAlerts(page)).filter((alert) => alert.body.startsWith('Kitchen'));
    // The poll retries while the list is empty or different and passes only on exactly one Kitchen
    // alert.
    await expect.poll(kitchenAlerts).toEqual([{ title: '⚠️ GAS LEAK DETECTED', body: 'Kitchen' }]);

    await page.getByRole('button', { name: /^Alert History/ }).click();
    await visibleText(page, 'Gas Detected').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await detector.setStatus('safe');
    await visibleText(page, 'ALL SAFE').waitFor();
    await page.getByRole('button', { name: /^Alert History/ }).click();
    await visibleText(page, 'All Clear').waitFor();
    // The all-clear must add a row, not replace the gas one. `waitFor` on a locator also fails
    // when several elements match, so a duplicate row would be caught here.
    await visibleText(page, 'Gas Detected').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /^Test Alarm/ }).click();
    await visibleText(page, 'Sending to device...').waitFor();
    await untilStored('devices/FH-001/commands/testAlarm', true);
    await visibleText(page, 'Test alarm triggered on device').waitFor();
    // The raise lasts only until the page's clock moves on: let the detector's poll see it first.
    await expect.poll(() => buzzer).toEqual(['FH-001: buzzer sounding']);
    await page.clock.fastForward(3000);
    // Moving the clock by 3000 ms ends the raise: the page puts the command back to false, and the
    // simulator's next poll turns that into the "buzzer off" line checked below.
    await untilStored('devices/FH-001/commands/testAlarm', false);
    await visibleText(page, 'Trigger the buzzer on this device').waitFor();
    await expect.poll(() => buzzer).toEqual(['FH-001: buzzer sounding', 'FH-001: buzzer off']);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Rename device' }).click();
    // The spaces are there to be trimmed. Playwright's text match ignores surrounding whitespace
    // even when exact, so the check on the screen cannot prove the trimming; the stored name
    // compared at the end does.
    await page.getByRole('textbox', { name: 'Device name' }).fill('  Hall  ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await visibleText(page, 'Hall').waitFor();

    await page.getByRole('button', { name: /^Linked Phones/ }).click();
    // The id stays as it was after the rename; only the name has changed.
    await visibleText(page, 'Enter device ID: FH-001').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Remove device' }).click();
    await visibleText(page, 'Remove Hall from your account?').waitFor();
    await page.getByRole('button', { name: 'Remove' }).click();
    await visibleText(page, 'No devices linked').waitFor();
    // Removing takes the detector off this account but leaves its own record, so the name is still
    // there to read.
    await expect(adminDatabase(testCloud()).get('devices/FH-001/meta/name')).resolves.toBe('Hall');
  });
});
