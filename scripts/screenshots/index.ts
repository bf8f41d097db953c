// `npm run screenshots`: a phone-size picture of every screen and dialog, taken on a local cloud
// with seeded data, into docs/screenshots/. A new screen is one more entry in `SHOTS`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type WebSocketRoute,
} from 'playwright-core';
import { startTestLocalCloud } from '../../local-cloud/testing/test_cloud';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { freePort } from '../free_port';
import { swipe } from '../../e2e/support/gestures';
import { READ_PUSH_TOKEN } from '../../e2e/support/push_token';
import { serveApp } from '../serve_app';
import { ACCOUNTS, OTHER_PHONE_TOKEN, PASSWORD, seedGallery, type AccountName } from './seed';
import type { DatabaseRestClient } from '../../tools/detector/rest_client';
import {
  ALERT_BANNER_LABEL,
  ALERTS_DENIED,
  detectorsOffline,
  notRegisteredFor,
  PHONE_OFFLINE,
} from '../../src/utils/sentences';

/**
 * One picture, in the order the loop at the end of this script runs it: `arrange` changes the
 * cloud, `beforeOpening` prepares the new page, the app loads, `reach` walks to the screen, and
 * `restore` follows once the browser context is closed. Names must differ, as a second entry with
 * the same name would overwrite the first one's file.
 */
interface Shot {
  /** The file name in docs/screenshots, without ".png". */
  readonly name: string;
  /** Who is signed in; null for nobody. */
  readonly as: AccountName | null;
  /** From the first screen after opening the app to the screen or dialog of the picture. */
  readonly reach: (page: Page) => Promise<void>;
  /** False for a phone whose owner has not allowed notifications. */
  readonly notify?: boolean;
  /** Runs on the new page before the app loads. */
  readonly beforeOpening?: (page: Page) => Promise<void>;
  /** Changes the cloud's data for this picture only; `restore` puts it back. */
  readonly arrange?: (admin: DatabaseRestClient) => Promise<unknown>;
  /**
   * Runs after a failed picture too, even when `arrange` itself threw, so it must work on data
   * that was never changed. An error thrown here is not counted as a failed picture: it ends the
   * run.
   */
  readonly restore?: (admin: DatabaseRestClient) => Promise<unknown>;
}

/**
 * A string name matches any part of the heading's name, whatever its case. The wait is also the
 * check: a heading that never becomes visible times out and fails the picture.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).waitFor();
const tap = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).click();

/**
 * Starts from the hub, so it suits only accounts that are verified and set up, such as Ann and
 * Dan.
 */
async function openDevices(page: Page) {
  await tap(page, /Manage Devices/);
  await heading(page, 'Gas Leak Detectors');
}

/**
 * Looks inside the labelled banner only, so the same words elsewhere on the screen do not count.
 */
const bannerSays = (page: Page, text: string) =>
  page.getByRole('status', { name: ALERT_BANNER_LABEL }).getByText(text).waitFor();

/** The phone's database socket, which `drop` cuts: from then on no connection is answered. */
function databaseSocket(port: () => number) {
  // Each call has its own flag and list, shared by the two functions returned, so cutting one
  // picture's socket leaves the other pictures alone.
  let dropped = false;
  const open: WebSocketRoute[] = [];
  return {
    beforeOpening: (page: Page) =>
      page.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${port()}/`), (ws) => {
        // A routed socket that is not connected to the server still looks open to the page, but
        // nothing ever answers. The app is thus left waiting, as on a phone without a network.
        if (dropped) return;
        ws.connectToServer();
        open.push(ws);
      }),
    drop: async () => {
      // Set before the sockets close: a client that reconnects at once would otherwise be passed
      // through to the server again.
      dropped = true;
      await Promise.all(open.map((ws) => ws.close()));
    },
  };
}

/** The token entries this phone has under the gallery's detectors. */
const ANN_DETECTORS = ['FH-001', 'FH-002'];
/** Each signed-in phone's push token. */
const tokens = new Map<AccountName, string>();
/**
 * The keys are whole paths, so a patch at the root adds these entries and leaves other phones'
 * tokens in place. For the token "abcdefghijklmnopqrstuvwxyz" the first path ends in
 * `fcmTokens/abcdefghijklmnopqrst`, the first 20 characters, and its value is the whole token.
 */
const tokenEntries = (token: string) =>
  Object.fromEntries(
    ANN_DETECTORS.map((id) => [`devices/${id}/fcmTokens/${token.slice(0, 20)}`, token]),
  );

/**
 * `device` becomes a pattern, so a name with special characters would need escaping. Waiting for
 * `state` makes sure the detector's status has arrived and not just the empty screen.
 */
async function openDashboard(page: Page, device: string, state: string) {
  await openDevices(page);
  await tap(page, new RegExp(device));
  await page.getByText(state).waitFor();
}

const SHOTS: readonly Shot[] = [
  { name: 'login', as: null, reach: (p) => heading(p, 'Login') },
  {
    name: 'sign_up',
    as: null,
    reach: async (p) => {
      await tap(p, 'Sign Up');
      await heading(p, 'Sign Up');
    },
  },
  {
    name: 'reset_password',
    as: null,
    reach: async (p) => {
      await tap(p, 'Forgot Password?');
      await heading(p, 'Reset Password');
    },
  },
  {
    name: 'reset_password_dialog',
    as: null,
    reach: async (p) => {
      await tap(p, 'Forgot Password?');
      await p.getByRole('textbox', { name: 'Email' }).fill(ACCOUNTS.ann.email);
      await tap(p, 'Send Reset Link');
      await p.getByRole('dialog').getByText('Check your email').waitFor();
    },
  },
  {
    name: 'reset_password_dialog_long_address',
    as: null,
    reach: async (p) => {
      await tap(p, 'Forgot Password?');
      await p.getByRole('textbox', { name: 'Email' }).fill(ACCOUNTS.eve.email);
      await tap(p, 'Send Reset Link');
      await p.getByRole('dialog').getByText(ACCOUNTS.eve.email, { exact: false }).waitFor();
    },
  },
  { name: 'verify_email', as: 'ben', reach: (p) => heading(p, 'Check your inbox') },
  {
    name: 'verify_email_long_address',
    as: 'eve',
    // Eve is seeded unverified, so the tap brings up the message and she stays on this screen,
    // with her long address still in view.
    reach: async (p) => {
      await heading(p, 'Check your inbox');
      await tap(p, 'I have verified');
      await p.getByText('Please verify your email first.').waitFor();
    },
  },
  { name: 'setup_guide', as: 'cara', reach: (p) => heading(p, 'Power On & Connect') },
  { name: 'product_hub', as: 'ann', reach: (p) => heading(p, 'Your devices') },
  {
    name: 'account',
    as: 'ann',
    reach: async (p) => {
      await tap(p, 'Account');
      await p.getByText(ACCOUNTS.ann.email).waitFor();
    },
  },
  {
    // The blank page that holds the message for about 2 s before the login screen.
    name: 'logged_out',
    as: 'ann',
    // The message is awaited first because it is short-lived; the second wait then lets the
    // Account screen leave. Both waits and the pause in `take` have to fit into those 2 s.
    reach: async (p) => {
      await tap(p, 'Account');
      await tap(p, /^Logout/);
      await p.getByText('Logged out successfully.').waitFor();
      await p.getByRole('heading', { name: 'Account' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'delete_account_dialog',
    as: 'ann',
    // Stops at the question: confirming it would delete the account that the later pictures sign
    // in with.
    reach: async (p) => {
      await tap(p, 'Account');
      await tap(p, /Delete Account/);
      await p.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'setup_guide_last_page',
    as: 'cara',
    reach: async (p) => {
      await heading(p, 'Power On & Connect');
      await tap(p, 'Next');
      await heading(p, 'Configure Wi-Fi');
      await tap(p, 'Next');
      await p.getByText('Step 3 of 3').waitFor();
    },
  },
  {
    name: 'safety_guidelines_leak',
    as: 'ann',
    reach: async (p) => {
      await tap(p, 'Safety Guidelines');
      await heading(p, 'Safety Guidelines');
    },
  },
  {
    name: 'safety_guidelines_general',
    as: 'ann',
    reach: async (p) => {
      await tap(p, 'Safety Guidelines');
      await heading(p, 'Safety Guidelines');
      await swipe(p, 'left', 'mouse');
    },
  },
  { name: 'devices_empty', as: 'dan', reach: (p) => openDevices(p) },
  { name: 'devices', as: 'ann', reach: (p) => openDevices(p) },
  {
    name: 'link_device',
    as: 'ann',
    reach: async (p) => {
      await openDevices(p);
      await tap(p, 'Add Device');
      await p.getByRole('textbox', { name: 'Device ID' }).waitFor();
    },
  },
  { name: 'dashboard', as: 'ann', reach: (p) => openDashboard(p, 'Kitchen', 'ALL SAFE') },
  { name: 'dashboard_gas', as: 'ann', reach: (p) => openDashboard(p, 'Garage', 'GAS DETECTED') },
  {
    name: 'dashboard_menu',
    as: 'ann',
    reach: async (p) => {
      await openDashboard(p, 'Kitchen', 'ALL SAFE');
      await tap(p, 'More options');
      await p.getByRole('menu').waitFor();
    },
  },
  {
    name: 'rename_dialog',
    as: 'ann',
    reach: async (p) => {
      await openDashboard(p, 'Kitchen', 'ALL SAFE');
      await tap(p, 'More options');
      await p.getByRole('menuitem', { name: /Rename/ }).click();
      await p.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'remove_dialog',
    as: 'ann',
    reach: async (p) => {
      await openDashboard(p, 'Kitchen', 'ALL SAFE');
      await tap(p, 'More options');
      await p.getByRole('menuitem', { name: /Remove/ }).click();
      await p.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'history',
    as: 'ann',
    // Garage is the detector that `seedGallery` gives alerts to, so its list has entries to show.
    reach: async (p) => {
      await openDashboard(p, 'Garage', 'GAS DETECTED');
      await tap(p, /Alert History/);
      await p.getByRole('list', { name: 'Alerts' }).waitFor();
    },
  },
  {
    name: 'linked_phones',
    as: 'ann',
    arrange: (admin) => admin.patch('', OTHER_PHONE_TOKEN),
    reach: async (p) => {
      await openDashboard(p, 'Garage', 'GAS DETECTED');
      await tap(p, /Linked Phones/);
      await heading(p, 'Linked Phones');
    },
  },
  {
    name: 'banner_alerts_off',
    as: 'ann',
    notify: false,
    // Permission belongs to the browser context, not to the saved sign-in. Ann's state was saved
    // with notifications allowed, yet this context starts without them.
    reach: async (p) => {
      await openDevices(p);
      await bannerSays(p, ALERTS_DENIED);
    },
  },
  {
    name: 'banner_alerts_off_dashboard',
    as: 'ann',
    notify: false,
    reach: async (p) => {
      await openDashboard(p, 'Kitchen', 'ALL SAFE');
      await bannerSays(p, ALERTS_DENIED);
    },
  },
  {
    name: 'banner_not_registered',
    as: 'ann',
    // Writing null deletes the node, with every token under Kitchen. Garage keeps its own, which
    // is why the banner names Kitchen alone.
    arrange: (admin) => admin.put('devices/FH-001/fcmTokens', null),
    restore: async (admin) => {
      // Looked up only now, as the map is filled while the pictures are taken. The patch also
      // rewrites Garage's entry with the value it already has.
      const token = tokens.get('ann');
      if (token) await admin.patch('', tokenEntries(token));
    },
    reach: async (p) => {
      await openDevices(p);
      await bannerSays(p, notRegisteredFor(['Kitchen']));
    },
  },
  (() => {
    // Passed as a function because `local` is assigned further down: reading the port while this
    // list is being built would throw a ReferenceError.
    const socket = databaseSocket(() => local.cloud.databasePort);
    return {
      name: 'banner_phone_offline',
      as: 'ann',
      beforeOpening: socket.beforeOpening,
      reach: async (p: Page) => {
        await openDevices(p);
        // Kitchen must show as online before the cut, which proves that its data came through the
        // socket. Cutting earlier would picture a list that never loaded.
        await p
          .getByRole('button', { name: /Kitchen/ })
          .getByText('Online')
          .waitFor();
        await socket.drop();
        await bannerSays(p, PHONE_OFFLINE);
      },
    } satisfies Shot;
  })(),
  {
    name: 'banner_detector_offline',
    as: 'ann',
    // The regular beat writes only `hb`, so it does not turn the detector back online before the
    // picture is taken.
    arrange: (admin) => admin.patch('devices/FH-001', { online: false }),
    restore: (admin) => admin.patch('devices/FH-001', { online: true }),
    reach: async (p) => {
      await openDevices(p);
      await bannerSays(p, detectorsOffline(['Kitchen']));
    },
  },
];

const OUT_DIR = 'docs/screenshots';

/**
 * Asks the page every 100 ms, up to 150 times, so it gives up after about 15 s plus the time of
 * the calls. Anything but a non-empty string counts as not there yet.
 */
async function pushToken(page: Page): Promise<string> {
  for (let tries = 0; tries < 150; tries++) {
    const token = await page.evaluate(READ_PUSH_TOKEN);
    if (typeof token === 'string' && token) return token;
    await page.waitForTimeout(100);
  }
  throw new Error('the app got no push token');
}

/** A phone that allows notifications signs in; its sign-in and its push token are kept. */
async function signIn(browser: Browser, appUrl: string, who: AccountName) {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(ACCOUNTS[who].email);
  // Exact, since a partial match would also take any other field with "Password" in its name.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await tap(page, 'Login');
  await page.getByRole('heading', { name: 'Login' }).waitFor({ state: 'detached' });
  // Must come before the storage is saved: a state captured earlier could lack the push token, and
  // later contexts would start without it.
  const token = await pushToken(page);
  // Both are kept in IndexedDB: carried into every later context of this account.
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return { state, token };
}

async function take(context: BrowserContext, appUrl: string, shot: Shot): Promise<void> {
  const page = await context.newPage();
  // Before `goto`, because a WebSocket route catches only the sockets opened after it is set.
  await shot.beforeOpening?.(page);
  await page.goto(appUrl);
  await shot.reach(page);
  // Let fonts, images and enter animations settle before the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT_DIR, `${shot.name}.png`), animations: 'disabled' });
}

/**
 * The order is fixed: the cloud must be told the app's origin when it starts, and the app is built
 * against the running cloud.
 */
const appPort = await freePort();
const local = await startTestLocalCloud({}, { appOrigins: [`http://127.0.0.1:${appPort}`] });
const app = await serveApp(local.cloud, appPort);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let failed = 0;
// The gallery's detectors keep beating while the pictures are taken, as live ones do.
const beating = setInterval(() => {
  for (const id of ANN_DETECTORS) {
    // A beat that fails is dropped, since an unhandled rejection would end the whole process. The
    // next one follows 5 s later.
    void local.admin.patch(`devices/${id}`, { hb: { '.sv': 'timestamp' } }).catch(() => undefined);
  }
}, 5000);
try {
  await seedGallery(local);
  mkdirSync(OUT_DIR, { recursive: true });
  const states = new Map<AccountName, Awaited<ReturnType<typeof signIn>>>();
  for (const shot of SHOTS) {
    // Signs in once for each account, at its first picture. This stands outside the inner `try`,
    // so a failed sign-in stops the run instead of counting as one failed picture.
    if (shot.as && !states.has(shot.as)) {
      const signedIn = await signIn(browser, app.url, shot.as);
      states.set(shot.as, signedIn);
      tokens.set(shot.as, signedIn.token);
      // The phone that linked the gallery's detectors is registered for their alerts.
      if (shot.as === 'ann') await local.admin.patch('', tokenEntries(signedIn.token));
    }
    // A fresh context for each picture, so a logout or an open dialog does not carry over to the
    // next. Without `as` no state is given and the app opens signed out.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ...(shot.notify === false ? {} : { permissions: ['notifications'] }),
      ...(shot.as ? { storageState: states.get(shot.as)?.state } : {}),
    });
    try {
      await shot.arrange?.(local.admin);
      await take(context, app.url, shot);
      console.log(`${OUT_DIR}/${shot.name}.png`);
    } catch (error) {
      failed++;
      console.error(`${shot.name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // The page is gone before the data is put back, so it no longer reacts to the change.
      await context.close();
      await shot.restore?.(local.admin);
    }
  }
} finally {
  // The beat stops before the cloud it writes to. The browser closes before the app's server,
  // whose `close` waits for open connections to end, and the cloud goes last because both use it.
  clearInterval(beating);
  await browser.close();
  await app.close();
  await local.close();
}
// Setting the code instead of exiting lets the remaining pictures and the cleanup finish, while
// the command still reports the failure.
if (failed) process.exitCode = 1;
