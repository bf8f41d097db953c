// The whole road of a gas alert with two phones and a simulated detector, on a cloud of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DetectorSimulator } from '../tools/detector/simulator';
import { shownNotifications, waitForNotifications, type ShownNotification } from './support/alerts';
import { launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { startOwnCloud, type OwnCloud } from './support/own_cloud';

const PASSWORD = 'Secret123';
const DETECTOR = 'FH-001';

let browser: Browser;
let own: OwnCloud;
let detector: DetectorSimulator;

beforeAll(async () => {
  own = await startOwnCloud();
  browser = await launchBrowser();
  detector = new DetectorSimulator(own.local.admin, DETECTOR, {
    heartbeatMs: 5000,
    commandPollMs: 60_000,
    say: () => undefined,
  });
  await detector.ensureExists();
  await detector.goOnline();
});

afterAll(async () => {
  detector.stop();
  await browser.close();
  await own.close();
});

interface HistoryEntry {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly status: string;
  readonly timestamp: number;
}

async function history(): Promise<HistoryEntry[]> {
  const entries = (await own.local.admin.get(`devices/${DETECTOR}/history`)) as Record<
    string,
    HistoryEntry
  > | null;
  return Object.values(entries ?? {});
}

const TITLE = '⚠️ GAS LEAK DETECTED';
const KITCHEN_ALERT = 'Kitchen detected a gas leak! Evacuate immediately.';

/** A phone that may notify, with its service worker running and its push token registered. */
async function phone(): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await page.goto(own.app.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

const alertsOn = (page: Page, done: (list: ShownNotification[]) => boolean) =>
  waitForNotifications(() => shownNotifications(page), done);

/** A phone of its own: signs in, skips the guide, links the detector and stays on the list. */
async function phoneThatLinks(email: string): Promise<Page> {
  await own.createAccount(email, PASSWORD);
  const page = await phone();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: /Manage Devices/ }).click();
  await page.getByText('No devices linked').waitFor();
  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByRole('textbox', { name: 'Device ID' }).fill(DETECTOR);
  await page.getByRole('textbox', { name: 'Device Name' }).fill('Kitchen');
  await page.getByRole('button', { name: 'Link Device' }).click();
  await card(page).waitFor();
  return page;
}

const card = (page: Page) => page.getByRole('button', { name: /Kitchen/ });

describe('the road of a gas alert', () => {
  it('two phones see it, one records it, both find it in the history', async () => {
    const a = await phoneThatLinks('ann@example.com');
    const b = await phoneThatLinks('ben@example.com');
    // Each phone's push token went in with its link.
    const tokens = (await own.local.admin.get(`devices/${DETECTOR}/fcmTokens`)) as object;
    expect(Object.keys(tokens)).toHaveLength(2);
    await card(a).click();
    await a.getByText('ALL SAFE').waitFor();

    await detector.setStatus('gas_detected');
    await a.getByText('GAS DETECTED').waitFor();
    await card(b).getByText('Gas', { exact: true }).waitFor();
    // Only the phone with the dashboard open records the change.
    await vi.waitFor(async () =>
      expect(await history()).toEqual([
        expect.objectContaining({
          deviceId: DETECTOR,
          deviceName: 'Kitchen',
          status: 'gas_detected',
        }),
      ]),
    );

    // The dashboard's own alert and the sender's push carry the same words under one tag, so
    // each phone shows one notification, whichever came first.
    const gasAlert = (list: ShownNotification[]) => list.some((n) => n.body === KITCHEN_ALERT);
    for (const page of [a, b]) {
      const shown = await alertsOn(page, gasAlert);
      expect(shown).toEqual([expect.objectContaining({ title: TITLE, body: KITCHEN_ALERT })]);
    }

    // History times are whole seconds, and equal ones have no fixed order: the all-clear comes
    // in a later second, as it would from a real detector.
    const [leak] = await history();
    await vi.waitFor(() => expect(Date.now() / 1000).toBeGreaterThanOrEqual(leak.timestamp + 1), {
      timeout: 2000,
      interval: 20,
    });
    await detector.setStatus('safe');
    await a.getByText('ALL SAFE').waitFor();
    await vi.waitFor(async () =>
      expect((await history()).map((entry) => entry.status).sort()).toEqual([
        'gas_detected',
        'safe',
      ]),
    );

    await card(b).click();
    await b.getByRole('button', { name: /Alert History/ }).click();
    const rows = b.getByRole('list', { name: 'Alerts' }).getByRole('listitem');
    await rows.nth(1).waitFor();
    const titles = (await rows.allTextContents()).map(
      (row) => /^(All Clear|Gas Detected)/.exec(row)?.[1],
    );
    expect(titles).toEqual(['All Clear', 'Gas Detected']);
    expect(await history()).toHaveLength(2);
  });

  it('the fixed detector alerts a phone nobody is signed in on, once', async () => {
    await own.local.admin.patch('devices/esp01_device_001', {
      status: 'safe',
      'meta/type': 'gas_detector',
      'meta/name': 'Boiler Room',
    });
    const page = await phone();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await own.local.admin.put('devices/esp01_device_001/status', 'gas_detected');
    const body = 'Boiler Room detected a gas leak! Evacuate immediately.';
    const shown = await alertsOn(page, (list) => list.length > 0);
    expect(shown).toEqual([expect.objectContaining({ title: TITLE, body })]);
    await own.local.admin.put('devices/esp01_device_001/status', 'safe');
  });
});
