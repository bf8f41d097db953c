// The production road of a gas alert: a build whose page and worker run Cloud Messaging's own
// library (the database and sign-in on a local cloud), the Cloud Function's message as the push
// service hands it to the browser, delivered through DevTools with the page in front, hidden and
// closed; and a tap on the alert that opens the detector's dashboard.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { alertOnStatusWrite, type AdminMessage } from '../functions/src/alert_on_gas';
import { appConfig } from '../local-cloud/testing/test_cloud';
import type { DeviceSnapshot } from '../shared/gas_alert';
import type { DetectorSimulator } from '../tools/detector/simulator';
import {
  ALERT_WAIT,
  acceptedAlerts,
  attachCdpPage,
  RECORD_ALERTS,
  READ_RECORDED_ALERTS,
  type CdpPage,
  type ShownNotification,
} from './support/alerts';
import {
  deliverPush,
  fakeCloudMessaging,
  FAKE_PUSH_SUBSCRIPTION,
  openPreparedTab,
  webPushPayload,
  type CloudMessagingFake,
} from './support/cloud_messaging';
import { launchOwnChromium, type OwnChromium, type Tab } from './support/own_chromium';
import { onlineDetector } from './support/devices';
import { startOwnCloud, type OwnCloud } from './support/own_cloud';
import { devToolsDriver } from './support/phone_driver';

const EMAIL = 'ann@example.com';
const PASSWORD = 'Secret123';
const DETECTOR = 'FH-001';
const ALERT: ShownNotification = {
  title: '⚠️ GAS LEAK DETECTED',
  body: 'Kitchen detected a gas leak! Evacuate immediately.',
  tag: 'notification-0',
};

let own: OwnCloud;
let detector: DetectorSimulator;
let chromium: OwnChromium;
/** A tab that is not the app's, for the DevTools commands on the browser's workers. */
let blank: CdpPage;
let worker: CdpPage;
const fakes: CloudMessagingFake[] = [];
let app: { tab: Tab; page: CdpPage } | null = null;
let payload: Record<string, unknown>;

const appOrigin = () => new URL(own.app.url).origin;
/** Every request that would have left the machine. */
const leaks = () => fakes.flatMap((fake) => fake.leaks);
const ELSEWHERE = 'https://elsewhere.example/';

/** A tab of the app as a phone runs it: its push subscription, Cloud Messaging on this machine. */
async function openAppTab(url: string): Promise<{ tab: Tab; page: CdpPage }> {
  return openPreparedTab(chromium, url, async (page) => {
    await page.send('Page.enable');
    for (const source of [FAKE_PUSH_SUBSCRIPTION, RECORD_ALERTS]) {
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    fakes.push(await fakeCloudMessaging(page, appOrigin()));
  });
}

const RESET_ALERTS = `(async () => {
  const registration = globalThis.registration ?? (await navigator.serviceWorker.ready);
  for (const shown of await registration.getNotifications()) shown.close();
  globalThis.alerts.length = 0;
  globalThis.acceptedAlerts.length = 0;
})()`;

const SHOWN = `self.registration.getNotifications()
  .then((list) => list.map((n) => ({ title: n.title, body: n.body, tag: n.tag })))`;

/** What the worker shows once it has shown anything. */
const shownByWorker = () =>
  vi.waitFor(async () => {
    const list = await worker.evaluate<ShownNotification[]>(SHOWN);
    if (list.length === 0) throw new Error('nothing shown yet');
    return list;
  }, ALERT_WAIT);

/**
 * Headless Chromium cannot tap a notification, and DevTools has no command for it: the worker's
 * click listeners get the shown notification in a notificationclick event of the journey's
 * making. Such an event grants no right to open or focus a window, so those two calls are
 * recorded instead (and the journey opens the window the worker asked for).
 */
const TAP_SHOWN = `(async () => {
  globalThis.opened = [];
  globalThis.focused = [];
  self.clients.openWindow = async (url) => {
    opened.push(url);
    return null;
  };
  const focus = WindowClient.prototype.focus;
  WindowClient.prototype.focus = function () {
    focused.push(this.url);
    return focus.call(this).catch(() => this);
  };
  const [shown] = await self.registration.getNotifications();
  self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
  return shown.tag;
})()`;

beforeAll(async () => {
  own = await startOwnCloud({ cloudMessaging: true });
  detector = await onlineDetector(own.local.admin, DETECTOR);
  await own.createAccount(EMAIL, PASSWORD, { setUp: true });
  chromium = await launchOwnChromium(appOrigin());
  const [first] = (await chromium.targets()).filter((t) => t.type === 'page');
  blank = await attachCdpPage(first.webSocketDebuggerUrl);
});

afterAll(async () => {
  detector?.stop();
  app?.page.close();
  worker?.close();
  blank?.close();
  await chromium?.close();
  await own?.close();
});

describe('a gas alert on the production push path', () => {
  it('the messaging library registers the phone, and the Cloud Function addresses that token', async () => {
    app = await openAppTab(own.app.url);
    const phone = devToolsDriver(app.page);
    await phone.fill('Email', EMAIL);
    await phone.fill('Password', PASSWORD);
    await phone.tap('Login');
    await phone.tap('Skip');
    await phone.tap(/Manage Devices/);
    await phone.tap('Add Device');
    await phone.fill('Device ID', DETECTOR);
    await phone.fill('Device Name', 'Kitchen');
    await phone.tap('Link Device');
    await phone.see('Kitchen');

    const issued = () => fakes.flatMap((fake) => fake.tokens);
    const token = await vi.waitFor(async () => {
      const stored = Object.values(
        ((await own.local.admin.get(`devices/${DETECTOR}/fcmTokens`)) ?? {}) as Record<
          string,
          string
        >,
      );
      expect(stored).toHaveLength(1);
      expect(issued()).toContain(stored[0]);
      return stored[0];
    });

    // The Cloud Function's own decision and message for this detector, its send captured.
    const sent: AdminMessage[] = [];
    await alertOnStatusWrite(
      {
        readDevice: async (id) => (await own.local.admin.get(`devices/${id}`)) as DeviceSnapshot,
        sendEach: (messages) => {
          sent.push(...messages);
          return Promise.resolve(messages.map(() => ({ ok: true as const })));
        },
        removeTokenEntry: () => Promise.reject(new Error('no token is gone')),
        log: () => undefined,
      },
      { deviceId: DETECTOR, before: 'safe', after: 'gas_detected' },
    );
    expect(sent.map((message) => message.token)).toEqual([token]);
    const { messagingSenderId } = appConfig(own.local.cloud).cloudOptions;
    payload = webPushPayload(sent[0], messagingSenderId, 'journey-message-1');

    const target = await vi.waitFor(async () => {
      const found = (await chromium.targets()).find((t) => t.type === 'service_worker');
      if (!found) throw new Error('no service worker yet');
      return found;
    });
    // Attached for the rest of the journey, which also keeps the worker running.
    worker = await attachCdpPage(target.webSocketDebuggerUrl);
    await worker.evaluate(RECORD_ALERTS);
    // The worker's own requests pass the same check, which a request elsewhere shows working.
    fakes.push(await fakeCloudMessaging(worker, appOrigin()));
    expect(await worker.evaluate(`fetch('${ELSEWHERE}').then(() => 'sent', () => 'refused')`)).toBe(
      'refused',
    );
    expect(leaks()).toEqual([`GET ${ELSEWHERE}`]);
  });

  it('with the page in front: one notification, raised by the page for a foreground message', async () => {
    const page = app!.page;
    await page.evaluate(RESET_ALERTS);
    await deliverPush(blank, appOrigin(), payload);
    await vi.waitFor(async () => expect(await acceptedAlerts(page)).toEqual([ALERT]), ALERT_WAIT);
    expect(await shownByWorker()).toEqual([ALERT]);
    expect(await worker.evaluate(READ_RECORDED_ALERTS)).toEqual([]);
  });

  it('with the page hidden: one notification, and a tap moves the page to the dashboard', async () => {
    const page = app!.page;
    const cover = await chromium.openTab('about:blank');
    await vi.waitFor(async () =>
      expect(await page.evaluate<string>('document.visibilityState')).toBe('hidden'),
    );
    await worker.evaluate(RESET_ALERTS);
    await page.evaluate(RESET_ALERTS);
    await deliverPush(blank, appOrigin(), payload);
    // The library shows the push's own notification, then the app's handler shows its alert:
    // under one tag, the second replaces the first.
    await vi.waitFor(
      async () => expect(await acceptedAlerts(worker)).toEqual([ALERT, ALERT]),
      ALERT_WAIT,
    );
    expect(await shownByWorker()).toEqual([ALERT]);
    expect(await acceptedAlerts(page)).toEqual([]);

    await detector.setStatus('gas_detected');
    expect(await worker.evaluate(TAP_SHOWN)).toBe(ALERT.tag);
    const phone = devToolsDriver(page);
    await phone.see('GAS DETECTED');
    await phone.see(DETECTOR);
    expect(await worker.evaluate('globalThis.focused')).toEqual([
      expect.stringContaining(appOrigin()),
    ]);
    expect(await worker.evaluate('globalThis.opened')).toEqual([]);
    await chromium.closeTab(cover.id);
  });

  it('with every page closed: one notification, and a tap opens the app on the dashboard', async () => {
    await detector.setStatus('safe');
    await chromium.closeTab(app!.tab.id);
    app!.page.close();
    app = null;
    await vi.waitFor(async () =>
      expect(
        (await chromium.targets()).filter(
          (t) => t.url.startsWith(appOrigin()) && t.type === 'page',
        ),
      ).toEqual([]),
    );
    await worker.evaluate(RESET_ALERTS);
    await deliverPush(blank, appOrigin(), payload);
    await vi.waitFor(
      async () => expect(await acceptedAlerts(worker)).toEqual([ALERT, ALERT]),
      ALERT_WAIT,
    );
    expect(await shownByWorker()).toEqual([ALERT]);

    await detector.setStatus('gas_detected');
    await worker.evaluate(TAP_SHOWN);
    const [asked] = await worker.evaluate<string[]>('globalThis.opened');
    expect(asked).toBe(`${own.app.url}?detector=${DETECTOR}`);
    app = await openAppTab(asked);
    const phone = devToolsDriver(app.page);
    await phone.see('GAS DETECTED');
    await phone.see(DETECTOR);
    await phone.see('Kitchen');
    // Live: the detector's next report shows at once.
    await detector.setStatus('safe');
    await phone.see('ALL SAFE');
    expect(leaks()).toEqual([`GET ${ELSEWHERE}`]);
  });
});
