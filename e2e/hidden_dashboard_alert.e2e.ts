// A dashboard left open under another tab: its page draws no frames, and its gas alert must not
// wait for one.
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { adminDatabase, createReadyAccount } from './support/accounts';
import {
  ALERT_WAIT,
  READ_RECORDED_ALERTS,
  RECORD_ALERTS,
  type RaisedAlert,
} from './support/alerts';
import { testCloud } from './support/browser';
import { openHideablePhone, type HideablePhone } from './support/own_chromium';

const EMAIL = 'hidden.dashboard@example.com';
const PASSWORD = 'Secret123';
const DETECTOR = 'FH-HIDDEN';
const NAME = 'Larder';
const db = adminDatabase(testCloud());

let phone: HideablePhone;

beforeAll(async () => {
  const uid = await createReadyAccount(testCloud(), EMAIL, PASSWORD);
  // Keys with a slash set single children under `meta`. The `.sv` value is filled in by the
  // database with its own time, so the heartbeat is fresh whatever this machine's clock says.
  await db.patch(`devices/${DETECTOR}`, {
    status: 'safe',
    online: true,
    hb: { '.sv': 'timestamp' },
    'meta/type': 'gas_detector',
    'meta/name': NAME,
  });
  // Links the detector in the data itself, so the test can skip the linking form and find it on
  // the list after sign-in.
  await db.put(`users/${uid}/devices/${DETECTOR}`, true);
  phone = await openHideablePhone(inject('appUrl'));
});

afterAll(async () => {
  await phone?.close();
});

/** The dashboard's own alerts: the fixed detector's, which other journeys raise, are left out. */
async function dashboardAlerts(): Promise<RaisedAlert[]> {
  const alerts = await phone.page.evaluate<RaisedAlert[]>(READ_RECORDED_ALERTS);
  // The dashboard's alert has the bare name as its body, so "Larder" passes, while a sentence such
  // as "Larder detected a gas leak!" does not.
  return alerts.filter((alert) => alert.body === NAME);
}

describe('a hidden dashboard', () => {
  it('alerts while hidden, and raises nothing stale when the page returns after the all-clear', async () => {
    const { driver } = phone;
    await driver.fill('Email', EMAIL);
    await driver.fill('Password', PASSWORD);
    await driver.tap('Login');
    await driver.tap('Skip');
    await driver.tap(/Manage Devices/);
    await driver.tap(new RegExp(NAME));
    await driver.see('ALL SAFE');
    // Recording starts while the page is still in front and the state is safe, so the gas alert
    // that follows cannot be missed.
    await phone.page.evaluate(RECORD_ALERTS);

    await phone.hide();
    await db.put(`devices/${DETECTOR}/status`, 'gas_detected');
    await vi.waitFor(
      async () =>
        expect(await dashboardAlerts()).toEqual([{ title: '⚠️ GAS LEAK DETECTED', body: NAME }]),
      ALERT_WAIT,
    );
    // Without this check, an alert raised by a page that had come back to the front would pass as
    // well.
    expect(await phone.page.evaluate('document.visibilityState')).toBe('hidden');

    await db.put(`devices/${DETECTOR}/status`, 'safe');
    // The "safe" entry shows that the hidden dashboard has already handled the all-clear. Coming
    // to the front earlier could meet a page still in the gas state.
    await vi.waitFor(async () => {
      const entries = (await db.get(`devices/${DETECTOR}/history`)) as Record<
        string,
        { status: string }
      > | null;
      expect(Object.values(entries ?? {}).map((entry) => entry.status)).toContain('safe');
    });
    await phone.front();
    await driver.see('ALL SAFE');
    // A few frames after the return: still the one alert raised while hidden.
    await phone.page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200))))',
    );
    expect(await dashboardAlerts()).toHaveLength(1);
  });
});
