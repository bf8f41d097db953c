// The whole road of a gas alert with two phones and a simulated detector, on a cloud of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DetectorSimulator } from '../tools/detector/simulator';
import {
  attachCdpPage,
  READ_NOTIFICATIONS,
  shownNotifications,
  waitForNotifications,
  type ShownNotification,
} from './support/alerts';
import { launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { launchOwnChromium } from './support/own_chromium';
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

/** This browser's push token, as the app keeps it. */
const READ_PUSH_TOKEN = `new Promise((resolve) => {
  const open = indexedDB.open('flinthaven-messaging', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('state');
  open.onsuccess = () => {
    const get = open.result.transaction('state').objectStore('state').get('token');
    get.onsuccess = () => resolve(get.result ?? null);
    get.onerror = () => resolve(null);
  };
  open.onerror = () => resolve(null);
})`;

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

    // B has no dashboard open: its alert is the sender's push, shown as a foreground message.
    const pushed = await alertsOn(b, (list) => list.some((n) => n.body === KITCHEN_ALERT));
    expect(pushed).toEqual([expect.objectContaining({ title: TITLE, body: KITCHEN_ALERT })]);
    // A raises its own alert too, with the detector's name as the body; one tag for every gas
    // alert keeps it to one notification, whichever of the two came last.
    const raised = await alertsOn(a, (list) => list.length > 0);
    expect(raised.map((n) => n.title)).toEqual([TITLE]);
    expect(['Kitchen', KITCHEN_ALERT]).toContain(raised[0].body);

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

  it('a phone whose page is hidden gets the sender’s push through its service worker', async () => {
    // Pages Playwright drives always read as visible: this phone is a Chromium of its own.
    await detector.setStatus('safe');
    const chromium = await launchOwnChromium(new URL(own.app.url).origin);
    try {
      const app = await attachCdpPage((await chromium.openTab(own.app.url)).webSocketDebuggerUrl);
      const token = await vi.waitFor(
        async () => {
          const found = await app.evaluate<string | null>(READ_PUSH_TOKEN).catch(() => null);
          if (!found) throw new Error('no push token yet');
          return found;
        },
        { timeout: 15_000, interval: 100 },
      );
      // As its own link would have registered it.
      await own.local.admin.put(`devices/${DETECTOR}/fcmTokens/${token.slice(0, 20)}`, token);
      await app.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await chromium.openTab('about:blank');
      await vi.waitFor(async () =>
        expect(await app.evaluate<string>('document.visibilityState')).toBe('hidden'),
      );

      await detector.setStatus('gas_detected');
      const shown = await waitForNotifications(
        () => app.evaluate<ShownNotification[]>(READ_NOTIFICATIONS),
        (list) => list.length > 0,
      );
      expect(shown).toEqual([expect.objectContaining({ title: TITLE, body: KITCHEN_ALERT })]);
      await detector.setStatus('safe');
      app.close();
    } finally {
      await chromium.close();
    }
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
