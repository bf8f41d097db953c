// The whole road of a gas alert with two phones and a simulated detector, on a cloud of its own.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DetectorSimulator } from '../tools/detector/simulator';
import {
  openAppAllowedToNotify,
  ALERT_WAIT,
  READ_RECORDED_ALERTS,
  RECORD_ALERTS,
  recordAlerts,
  recordedAlerts,
} from './support/alerts';
import { launchBrowser } from './support/browser';
import { openHideablePhone, type HideablePhone } from './support/own_chromium';
import { playwrightDriver, type PhoneDriver } from './support/phone_driver';
import { onlineDetector } from './support/devices';
import { startOwnCloud, type OwnCloud } from './support/own_cloud';

const PASSWORD = 'Secret123';
const DETECTOR = 'FH-001';

let browser: Browser;
let own: OwnCloud;
let detector: DetectorSimulator;

beforeAll(async () => {
  own = await startOwnCloud();
  browser = await launchBrowser();
  detector = await onlineDetector(own.local.admin, DETECTOR);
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

/** A phone that may notify, with its service worker running; it records the alerts it raises. */
const phone = () =>
  openAppAllowedToNotify(browser, { url: own.app.url, beforeOpening: recordAlerts });

/** Signs in on the phone, skips the guide, links the detector and stays on the list. */
async function linkOn(phone: PhoneDriver, email: string): Promise<void> {
  await own.createAccount(email, PASSWORD);
  await phone.fill('Email', email);
  await phone.fill('Password', PASSWORD);
  await phone.tap('Login');
  await phone.tap('Skip');
  await phone.tap(/Manage Devices/);
  await phone.see('No devices linked');
  await phone.tap('Add Device');
  await phone.fill('Device ID', DETECTOR);
  await phone.fill('Device Name', 'Kitchen');
  await phone.tap('Link Device');
  await phone.see('Kitchen');
}

/** The state pill of the Kitchen card, label and colour, read from a page nothing drives. */
const KITCHEN_PILL = `(() => {
  const card = [...document.querySelectorAll('[role="button"], button')]
    .find((element) => element.textContent.includes('Kitchen'));
  const label = card && [...card.querySelectorAll('*')]
    .find((element) => ['Gas', 'Online', 'Offline'].includes(element.textContent.trim()));
  return label ? label.textContent.trim() + ' ' + getComputedStyle(label).color : null;
})()`;
/** The rows of the shown alert history, top to bottom. */
const ALERT_ROWS = `[...document.querySelectorAll('[aria-label="Alerts"]')]
  .filter((list) => list.getClientRects().length > 0)
  .flatMap((list) => [...list.querySelectorAll('li, [role="listitem"]')])
  .map((row) => row.textContent.trim())`;
const RED_GAS = 'Gas rgb(229, 57, 53)';
const GREEN_ONLINE = 'Online rgb(46, 158, 79)';

describe('the road of a gas alert', () => {
  let b: HideablePhone;
  afterAll(async () => {
    await b?.close();
  });

  it('two phones see it, one records it, both find it in the history', async () => {
    const a = await phone();
    const driverOfA = playwrightDriver(a);
    await linkOn(driverOfA, 'ann@example.com');
    // B is a Chromium of its own, so that its page can really be hidden.
    b = await openHideablePhone(own.app.url);
    await linkOn(b.driver, 'ben@example.com');
    // Each phone's push token went in with its link.
    const tokens = (await own.local.admin.get(`devices/${DETECTOR}/fcmTokens`)) as object;
    expect(Object.keys(tokens)).toHaveLength(2);
    await driverOfA.tap(/Kitchen/);
    await a.getByText('ALL SAFE').waitFor();
    await b.hide();
    const workerOfB = await b.worker();
    await workerOfB.evaluate(RECORD_ALERTS);

    await detector.setStatus('gas_detected');
    await a.getByText('GAS DETECTED').waitFor();
    await vi.waitFor(async () => expect(await b.page.evaluate(KITCHEN_PILL)).toBe(RED_GAS), {
      timeout: 10_000,
    });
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

    // Hidden B gets the sender's push through its service worker, which raises the alert.
    const alert = { title: TITLE, body: KITCHEN_ALERT };
    await vi.waitFor(
      async () => expect(await workerOfB.evaluate(READ_RECORDED_ALERTS)).toEqual([alert]),
      ALERT_WAIT,
    );
    // A in front gets it as a foreground message, beside the dashboard's own alert; one tag for
    // every gas alert leaves one notification showing, whichever of the two came last.
    await vi.waitFor(async () =>
      expect(await recordedAlerts(a)).toEqual(
        expect.arrayContaining([{ title: TITLE, body: 'Kitchen' }, alert]),
      ),
    );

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
    await vi.waitFor(async () => expect(await b.page.evaluate(KITCHEN_PILL)).toBe(GREEN_ONLINE));

    await b.front();
    await b.driver.tap(/Kitchen/);
    await b.driver.tap(/Alert History/);
    const titles = await vi.waitFor(async () => {
      const rows = await b.page.evaluate<string[]>(ALERT_ROWS);
      if (rows.length < 2) throw new Error('the history is not shown yet');
      return rows.map((row) => /^(All Clear|Gas Detected)/.exec(row)?.[1]);
    });
    expect(titles).toEqual(['All Clear', 'Gas Detected']);
    expect(await history()).toHaveLength(2);
  });

  it('the fixed detector alerts a phone nobody is signed in on, once for each change to gas', async () => {
    await own.local.admin.patch('devices/esp01_device_001', {
      status: 'safe',
      'meta/type': 'gas_detector',
      'meta/name': 'Boiler Room',
    });
    const page = await phone();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // The phone registered under this detector at its start; without that token the sender stays
    // silent, so every alert the page raises is its background listener's.
    await own.local.admin.put('devices/esp01_device_001/fcmTokens', null);
    const status = (value: string) => own.local.admin.put('devices/esp01_device_001/status', value);
    const body = 'Boiler Room detected a gas leak! Evacuate immediately.';
    const alert = { title: TITLE, body };

    await status('gas_detected');
    await vi.waitFor(async () => expect(await recordedAlerts(page)).toEqual([alert]));
    // Still gas: no second alert; gas again after safe: one more.
    await status('gas_detected');
    await status('safe');
    await status('gas_detected');
    await vi.waitFor(async () => expect(await recordedAlerts(page)).toEqual([alert, alert]));
    await status('safe');
  });
});
