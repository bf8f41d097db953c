// Whether this phone would get a detector's gas alert, and its own connection apart from the
// detector's.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALERT_BANNER_LABEL,
  NO_CONNECTION,
  notRegisteredFor,
  PHONE_OFFLINE,
  THIS_PHONE_RECEIVES,
} from '../src/utils/sentences';
import { auditScreenAs } from './support/accessibility';
import { adminDatabase, createReadyAccount, signIn } from './support/accounts';
import { openAppAllowedToNotify, pushTokenOf } from './support/alerts';
import { linkFromHub } from './support/devices';
import { launchBrowser, PHONE_VIEWPORT, testCloud } from './support/browser';
import { startOwnCloud, type OwnCloud } from './support/own_cloud';
import { inject } from 'vitest';

const PASSWORD = 'Secret123';
/**
 * For polls that wait on the cloud as well as the page, which may take longer than the default
 * poll allows.
 */
const WAIT = { timeout: 15_000 };

/**
 * A healthy detector record. The heartbeat is a placeholder that the database replaces with its
 * own time when it stores the write, so the test machine's clock plays no part.
 */
const detector = (name: string) => ({
  status: 'safe',
  online: true,
  hb: { '.sv': 'timestamp' },
  meta: { type: 'gas_detector', name },
});

/** The banner of the screen on top: covered screens stay mounted below it. */
const banner = (page: Page) => page.getByRole('status', { name: ALERT_BANNER_LABEL }).last();
/**
 * Trimmed text of the whole banner, button label included. An empty string means that the banner
 * element is there but has nothing to say.
 */
const bannerText = async (page: Page) => ((await banner(page).textContent()) ?? '').trim();

/** Records every call of the permission prompt, and whether a tap was behind it. */
const RECORD_PROMPTS = `(() => {
  const ask = Notification.requestPermission.bind(Notification);
  globalThis.prompts = [];
  Notification.requestPermission = (...args) => {
    globalThis.prompts.push(navigator.userActivation.isActive);
    return ask(...args);
  };
})()`;

describe('whether this phone gets the alerts', () => {
  let browser: Browser;
  // Kept outside the hook so that the teardown can stop the timer.
  let beating: ReturnType<typeof setInterval>;
  beforeAll(async () => {
    browser = await launchBrowser();
    const admin = adminDatabase(testCloud());
    // Written before any phone links them, since both tests expect to find these detectors by
    // number and name.
    await admin.put('devices/FH-021', detector('Boiler room'));
    await admin.put('devices/FH-022', detector('Cellar'));
    // Both detectors keep beating, as live ones do.
    beating = setInterval(() => {
      for (const id of ['FH-021', 'FH-022']) {
        // Patching touches only the heartbeat and leaves status and registered tokens alone.
        // Nobody awaits the write, so its failure is swallowed here instead of surfacing as an
        // unhandled rejection.
        void admin.patch(`devices/${id}`, { hb: { '.sv': 'timestamp' } }).catch(() => undefined);
      }
    }, 5000);
  });
  afterAll(async () => {
    // Stopped first, so that no new beat starts while the browser is closing.
    clearInterval(beating);
    await browser.close();
  });

  it('notifications not allowed: the banner asks from the tap; once allowed, one tap registers the phone', async () => {
    // A phone whose owner has not allowed notifications.
    const context: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    // Has to be installed before the page is created: the script runs ahead of the app's own code
    // and so catches even a prompt made at startup.
    await context.addInitScript(RECORD_PROMPTS);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await createReadyAccount(testCloud(), 'no.alerts@example.com', PASSWORD);
    await signIn(page, 'no.alerts@example.com', PASSWORD);
    await linkFromHub(page, 'FH-021', 'Boiler room');

    // Either wording is accepted, because a browser may report permission not given as undecided
    // or as denied.
    await expect
      .poll(() => bannerText(page), WAIT)
      .toMatch(/^(Gas alerts are off|Notifications are blocked)/);
    const turnOn = banner(page).getByRole('button', { name: 'Turn on alerts' });
    await auditScreenAs(page, 'alerts off');
    // Prompts made so far are not judged. Only those after this count belong to the tap, and
    // exactly one, with user activation, is expected.
    const before = await page.evaluate<number>('globalThis.prompts.length');
    await turnOn.click();
    // Asked again, from the tap.
    await expect.poll(() => page.evaluate(`globalThis.prompts.slice(${before})`)).toEqual([true]);

    // Stands in for the owner allowing notifications. The banner must then change by itself, from
    // the permission to the missing registration.
    await context.grantPermissions(['notifications']);
    // Text content joins the sentence and the button label without a space, hence the plain
    // concatenation.
    await expect
      .poll(() => bannerText(page), WAIT)
      .toBe(notRegisteredFor(['Boiler room']) + 'Register this phone');
    await auditScreenAs(page, 'not registered');
    await banner(page).getByRole('button', { name: 'Register this phone' }).click();
    await expect.poll(() => bannerText(page), WAIT).toBe('');
    // The token is stored under its own first 20 characters as key, with the full token as value;
    // the check rebuilds that pair.
    const token = await pushTokenOf(page);
    await expect(adminDatabase(testCloud()).get('devices/FH-021/fcmTokens')).resolves.toMatchObject(
      { [token.slice(0, 20)]: token },
    );
    await context.close();
  });

  it('allowed: no banner; the token removed from the detector, "Register this phone" restores it', async () => {
    const page = await openAppAllowedToNotify(browser);
    await createReadyAccount(testCloud(), 'alerts.on@example.com', PASSWORD);
    await signIn(page, 'alerts.on@example.com', PASSWORD);
    const token = await pushTokenOf(page);
    await linkFromHub(page, 'FH-022', 'Cellar');
    const admin = adminDatabase(testCloud());
    // Linking with permission already given registers the phone without a further tap. Waiting for
    // the entry matters, because removing it below would prove nothing if it had not been written
    // yet.
    await expect
      .poll(() => admin.get(`devices/FH-022/fcmTokens/${token.slice(0, 20)}`))
      .toBe(token);
    await expect.poll(() => bannerText(page), WAIT).toBe('');
    await auditScreenAs(page, 'ready');

    // Writing null deletes the entry, as if the registration had been lost on the server while the
    // phone still holds its token.
    await admin.put(`devices/FH-022/fcmTokens/${token.slice(0, 20)}`, null);
    await expect
      .poll(() => bannerText(page), WAIT)
      .toBe(notRegisteredFor(['Cellar']) + 'Register this phone');
    await banner(page).getByRole('button', { name: 'Register this phone' }).click();
    await expect.poll(() => bannerText(page), WAIT).toBe('');
    // The empty banner alone is the app's opinion; this confirms that the same token is back in
    // the database.
    await expect(admin.get(`devices/FH-022/fcmTokens/${token.slice(0, 20)}`)).resolves.toBe(token);

    await page.getByRole('button', { name: /Cellar/ }).click();
    await page.getByRole('button', { name: /^Linked Phones/ }).click();
    await page.getByText(THIS_PHONE_RECEIVES).waitFor();
    await page.context().close();
  });
});

describe('the phone’s own connection', () => {
  let own: OwnCloud;
  let browser: Browser;
  beforeAll(async () => {
    // A private cloud, because this test takes the database down, which would disturb every test
    // on the shared one.
    own = await startOwnCloud();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    await own.close();
  });

  it('the database port closed under the list: "No connection" within 5 s, never "Offline", and "Online" once it reopens', async () => {
    const email = 'own.connection@example.com';
    // The account is created with its setup marked as done, so signing in is not expected to stop
    // at the guide.
    const uid = await own.createAccount(email, PASSWORD, { setUp: true });
    const beat = () => own.local.admin.patch('devices/FH-001', { hb: { '.sv': 'timestamp' } });
    await own.local.admin.put('devices/FH-001', detector('Kitchen'));
    await own.local.admin.put(`users/${uid}/devices/FH-001`, true);
    // The detector keeps beating whenever the cloud is up.
    const beating = setInterval(() => void beat().catch(() => undefined), 1000);
    try {
      const page = await openAppAllowedToNotify(browser, { url: own.app.url });
      await signIn(page, email, PASSWORD);
      const token = await pushTokenOf(page);
      // Registered directly, so that the banner starts out empty and any later text comes from the
      // connection alone.
      await own.local.admin.put(`devices/FH-001/fcmTokens/${token.slice(0, 20)}`, token);
      await page.getByRole('button', { name: 'Manage Devices' }).click();
      const card = page.getByRole('button', { name: /Kitchen/ });
      await expect.poll(() => card.textContent(), WAIT).toContain('Online');
      await expect.poll(() => bannerText(page), WAIT).toBe('');
      // Every label the pill shows from here on.
      await page.evaluate(() => {
        // The page's global and the observer share this one array, so everything pushed later can
        // be read back at the end.
        const pills: string[] = [];
        (globalThis as unknown as { pills: string[] }).pills = pills;
        const list = document.querySelector('ul[aria-label="Devices"]');
        if (!list) throw new Error('no list');
        // Sampling from outside could miss a label shown for an instant. The observer records the
        // list's full text after each batch of changes instead.
        new MutationObserver(() => pills.push(list.textContent ?? '')).observe(list, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });

      await own.local.restart(async () => {
        // Measured separately, because the poll's timeout alone does not bound the whole time from
        // this point to the matching text.
        const closedAt = Date.now();
        await expect
          .poll(() => card.textContent(), { timeout: 5000, interval: 100 })
          .toContain(NO_CONNECTION);
        expect(Date.now() - closedAt).toBeLessThan(5000);
        // The phone's own lost connection takes over the banner; the detector is not blamed for
        // it.
        await expect.poll(() => bannerText(page)).toBe(PHONE_OFFLINE);
        await auditScreenAs(page, 'phone offline');
        // Long enough for the heartbeats the phone holds to grow old.
        await new Promise((resolve) => setTimeout(resolve, 3000));
      });
      // Allows more time than the other polls, since the phone has to reconnect and receive fresh
      // data first.
      await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain('Online');
      await expect.poll(() => bannerText(page), WAIT).toBe('');
      const pills = await page.evaluate<string[]>('globalThis.pills');
      // Guards the next check: had the observer recorded nothing, the absence of "Offline" would
      // pass without meaning anything.
      expect(pills.some((text) => text.includes(NO_CONNECTION))).toBe(true);
      expect(pills.filter((text) => text.includes('Offline'))).toEqual([]);
      await page.context().close();
    } finally {
      // Runs on failure too; otherwise the timer would go on writing to a cloud that is being shut
      // down.
      clearInterval(beating);
    }
  });
});
