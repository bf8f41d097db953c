// `npm run bench:alerts`: how fast a gas alert reaches a person. A detector goes from "safe" to
// "gas_detected" TRANSITIONS times; each time the figures are the time from the detector's write
// to (a) the dashboard showing "GAS DETECTED" and (b) the gas-alert notification being handed to
// the system, beside the loopback round trip of a one-shot database read in the same run.
// Needs Chromium; builds the app and starts its own local cloud on free ports; stops by itself.
import { chromium, type Page } from 'playwright-core';
import { startTestStack } from '../e2e/support/stack';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { DatabaseRestClient } from '../tools/detector/rest_client';

const TRANSITIONS = 50;
const PUSH_DETECTOR = 'FH-BENCH';
const FIXED_DETECTOR = 'esp01_device_001';
/** Time the app gets to see "safe" before the next change to gas. */
const SAFE_PAUSE_MS = 150;
const GIVE_UP_MS = 10_000;

const now = (): number => performance.timeOrigin + performance.now();
const PASSWORD = 'Bench1234';
const EMAIL = 'bench@example.com';

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const f = (ms: number) => ms.toFixed(1).padStart(7);
  return `p50 ${f(at(0.5))} ms   p95 ${f(at(0.95))} ms   max ${f(sorted.at(-1) ?? NaN)} ms   (n=${sorted.length})`;
}

/** Every notification the page hands to the system, with the moment, on the same clock. */
const RECORD_NOTIFICATIONS = `(() => {
  window.__shown = [];
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    return show.call(this, title, options).then((r) => {
      window.__shown.push({ body: options && options.body, at: performance.timeOrigin + performance.now() });
      return r;
    });
  };
})()`;

async function shownSince(page: Page, count: number): Promise<number> {
  const deadline = Date.now() + GIVE_UP_MS;
  while (Date.now() < deadline) {
    const shown = await page.evaluate<{ at: number }[]>('window.__shown');
    if (shown.length > count) return shown[count].at;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('no notification within 10 s');
}

/** The alert latencies of one detector; each transition also times one loopback round trip. */
/** When "GAS DETECTED" first appears on the page after `reset`, on the page's clock. */
const WATCH_GAS_TEXT = `(() => {
  window.__gasAt = null;
  new MutationObserver(() => {
    if (window.__gasAt === null && document.body.innerText.includes('GAS DETECTED')) {
      window.__gasAt = performance.timeOrigin + performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

type Stack = Awaited<ReturnType<typeof startTestStack>>;

/** An account with a verified address, past the setup guide, that has linked the detector. */
async function readyAccount(stack: Stack, db: DatabaseRestClient, deviceId: string): Promise<void> {
  const { authUrl, settings } = stack.cloud;
  const identity = async (op: string, body: object) => {
    const res = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${settings.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    if (!res.ok) throw new Error(`${op} answered ${res.status}`);
    return (await res.json()) as { localId: string; idToken: string };
  };
  const { localId, idToken } = await identity('signUp', {
    email: EMAIL,
    password: PASSWORD,
    returnSecureToken: true,
  });
  await identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const codes = await fetch(`${authUrl}/emulator/v1/projects/${settings.projectId}/oobCodes`);
  const { oobCodes } = (await codes.json()) as { oobCodes: { email: string; oobLink: string }[] };
  await fetch(oobCodes.findLast((m) => m.email === EMAIL)?.oobLink ?? '');
  await db.put(`users/${localId}`, { setupCompleted: true, devices: { [deviceId]: true } });
}

/** Opens the detector's dashboard through the hub; false when this build has none. */
async function openDashboard(page: Page): Promise<boolean> {
  await page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'detached' });
  await page.reload();
  try {
    await page.getByRole('button', { name: 'Manage Devices' }).click({ timeout: 5000 });
    await page.getByRole('button', { name: /Bench/ }).click({ timeout: 5000 });
    await page
      .getByText('ALL SAFE', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 5000 });
  } catch {
    return false;
  }
  await page.evaluate(WATCH_GAS_TEXT);
  return true;
}

/** Time from the write to "GAS DETECTED" on the open dashboard, per transition. */
async function dashboardTransitions(
  db: DatabaseRestClient,
  page: Page,
  id: string,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < TRANSITIONS; i++) {
    await db.put(`devices/${id}/status`, 'safe');
    await page.getByText('ALL SAFE', { exact: true }).filter({ visible: true }).waitFor();
    await page.evaluate('window.__gasAt = null');
    const wrote = now();
    await db.put(`devices/${id}/status`, 'gas_detected');
    // A function, not a string: the page's policy forbids evaluating strings.
    const at = await page.waitForFunction(
      () => (window as { __gasAt?: number | null }).__gasAt,
      undefined,
      {
        polling: 2,
        timeout: GIVE_UP_MS,
      },
    );
    samples.push(((await at.jsonValue()) as number) - wrote);
  }
  await db.put(`devices/${id}/status`, 'safe');
  return samples;
}

async function transitions(
  db: DatabaseRestClient,
  page: Page,
  id: string,
  loopback: number[],
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < TRANSITIONS; i++) {
    await db.put(`devices/${id}/status`, 'safe');
    await new Promise((resolve) => setTimeout(resolve, SAFE_PAUSE_MS));
    const start = now();
    await db.get(`devices/${id}/status`);
    loopback.push(now() - start);
    const count = (await page.evaluate<unknown[]>('window.__shown')).length;
    const wrote = now();
    await db.put(`devices/${id}/status`, 'gas_detected');
    samples.push((await shownSince(page, count)) - wrote);
  }
  await db.put(`devices/${id}/status`, 'safe');
  return samples;
}

const stack = await startTestStack();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const db = new DatabaseRestClient(
    `http://${stack.cloud.databaseHost}:${stack.cloud.databasePort}`,
    stack.cloud.settings.namespace,
    stack.cloud.settings.adminToken,
  );
  const context = await browser.newContext({ permissions: ['notifications'] });
  await context.addInitScript(RECORD_NOTIFICATIONS);
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // Steady state: the worker that shows the notifications is installed.
  await page.evaluate('navigator.serviceWorker.ready');
  const token = await page.waitForFunction(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('flinthaven-messaging', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('state').objectStore('state').get('token');
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
        };
        open.onerror = () => resolve(null);
      }),
    undefined,
    { polling: 100, timeout: GIVE_UP_MS },
  );
  const pushToken = (await token.jsonValue()) as string;
  await db.put(`devices/${PUSH_DETECTOR}`, {
    status: 'safe',
    online: true,
    meta: { name: 'Bench', type: 'gas_detector' },
    fcmTokens: { [pushToken.slice(0, 20)]: pushToken },
  });

  const loopback: number[] = [];
  const push = await transitions(db, page, PUSH_DETECTOR, loopback);
  const fixed = await transitions(db, page, FIXED_DETECTOR, loopback);

  console.log(
    `Gas alert latency, ${TRANSITIONS} safe → gas transitions each, one Chromium page in front`,
  );
  console.log(`  loopback round trip (one-shot read)     ${summary(loopback)}`);
  await readyAccount(stack, db, PUSH_DETECTOR);
  const dashboard = (await openDashboard(page))
    ? summary(await dashboardTransitions(db, page, PUSH_DETECTOR))
    : 'not measured: this build has no dashboard';
  console.log(`  (a) dashboard shows "GAS DETECTED"       ${dashboard}`);
  console.log(`  (b) notification, push from the sender  ${summary(push)}`);
  console.log(`  (b) notification, fixed detector        ${summary(fixed)}`);
  const ratio = (a: number[]) =>
    (
      [...a].sort((x, y) => x - y)[a.length >> 1] /
      [...loopback].sort((x, y) => x - y)[loopback.length >> 1]
    ).toFixed(1);
  console.log(
    `  p50 against the loopback round trip: push ×${ratio(push)}, fixed detector ×${ratio(fixed)}`,
  );
} finally {
  await browser.close();
  await stack.close();
}
