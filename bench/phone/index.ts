// `npm run bench:phone`: the paths a person waits on, on an emulated phone (Chromium 390×844, CPU
// slowed through the DevTools protocol), each beside its yardstick in the same run, interleaved:
// - a detector's REST write → "GAS DETECTED" in the DOM, and → the frame that shows it painted,
//   beside a page with the same SDK listener and a page on a bare WebSocket (CPU 4× and 1×);
//   the app's gas alert asked of the browser, on the same clock;
// - 50 linked detectors → every card "Online", beside the bare page with 50 listeners, with the
//   database socket direct and through a proxy that really delays it (150 ms round trip).
// Every page's database socket goes through the same proxy, so only its delay differs.
// Needs Chromium; builds the app and the yardsticks, starts its own local cloud on free ports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createReadyAccount, endpointsOf, signIn } from '../../e2e/support/accounts';
import { startLocalCloud } from '../../local-cloud/index';
import { withAppEnv } from '../../scripts/app_env';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { DatabaseRestClient } from '../../tools/detector/rest_client';
import { serveStatic } from '../startup/static_server';
import { startDelayProxy } from './delay_proxy';

const WRITES = Number(process.env.BENCH_WRITES ?? 40);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CARDS = 50;
const ROUND_TRIP_MS = 150;
const VIEWPORT = { width: 390, height: 844 };
/**
 * The list builds only the cards near the screen, so the cards row opens on a phone-width screen
 * tall enough to show all fifty: every card is built and subscribed, the same work as the bare
 * page's fifty listeners.
 */
const CARDS_VIEWPORT = { width: VIEWPORT.width, height: 5600 };
const PASSWORD = 'Bench1234';
const MARKS = readFileSync(new URL('./marks.js', import.meta.url), 'utf8');
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const SERVER_TIMESTAMP = { '.sv': 'timestamp' };

/** BENCH_ONLY=alerts,cards,start picks parts; all by default. */
const only = process.env.BENCH_ONLY?.split(',');
/**
 * With no BENCH_ONLY the first test is true and every part runs. Names must match exactly, since
 * the split does not trim: "alerts, cards" yields " cards", which does not select cards.
 */
const runs = (part: string) => !only || only.includes(part);
/**
 * Epoch milliseconds with fractions, not time since process start, so a mark taken in a page can
 * be subtracted from a time taken here.
 */
const clock = (): number => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Picks a real sample by rank, without interpolating, from a sorted copy so the caller's order
 * stays. With 40 samples p50 is index 20, the upper of the two middle ones, and p95 is index 38,
 * the second largest; with 20 samples p95 is index 19, the maximum. The Math.min keeps q = 1
 * inside the array.
 */
function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const p50 = (xs: readonly number[]) => quantile(xs, 0.5);
const p95 = (xs: readonly number[]) => quantile(xs, 0.95);
const f = (ms: number) => ms.toFixed(1);

/** Resolves with the JSON of the next console line of the page that starts with `prefix`. */
function nextMark<T>(page: Page, prefix: string, timeout = 30_000): Promise<T> {
  // The wait sees only lines logged after this call, so callers create the promise before the
  // action that causes the mark and await it afterwards.
  return page
    .waitForEvent('console', {
      // The added space stops a prefix from matching a longer mark name, and the slice below drops
      // it along with the prefix.
      predicate: (m: ConsoleMessage) => m.text().startsWith(prefix + ' '),
      timeout,
    })
    .then((m) => JSON.parse(m.text().slice(prefix.length + 1)) as T);
}

/**
 * Init scripts take effect at the next navigation, so callers must navigate after this returns.
 * The CPU rate is a slowdown factor for this one page: 4 means four times slower, 1 means full
 * speed.
 */
async function phonePage(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: MARKS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

const work = mkdtempSync(join(tmpdir(), 'flinthaven-phone-bench-'));
const appDir = join(work, 'app');
const yardDir = join(work, 'yardsticks');
const appServer = await serveStatic(appDir);
/**
 * BENCH_OTHER=<checkout> also builds the app of another checkout (e.g. main's) and visits it in
 * the cards and start rows, alternating with this one, so a change is measured against it in one
 * run.
 */
const OTHER = process.env.BENCH_OTHER;
const otherDir = join(work, 'other');
const otherServer = OTHER ? await serveStatic(otherDir) : null;
const yardServer = await serveStatic(yardDir);
const cloud = await startLocalCloud({
  databasePort: 0,
  authPort: 0,
  messagingPort: 0,
  dataDir: join(work, 'cloud'),
  appOrigins: [appServer, yardServer, ...(otherServer ? [otherServer] : [])].map(
    (server) => new URL(server.url).origin,
  ),
});
const proxy = await startDelayProxy(cloud.databasePort);
const proxiedDatabaseUrl = `ws://127.0.0.1:${proxy.port}/?ns=${cloud.settings.namespace}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const endpoints = endpointsOf(cloud);
const db = new DatabaseRestClient(endpoints.databaseUrl, endpoints.namespace, endpoints.adminToken);

/**
 * The account must already exist with PASSWORD, so callers run account() before they ask for a
 * yardstick address.
 */
async function idTokenOf(email: string): Promise<string> {
  const url = `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${cloud.settings.apiKey}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** A yardstick page's address: its settings travel in the fragment. */
async function yardstickUrl(page: 'sdk' | 'bare', email: string, ids: readonly string[]) {
  const settings = {
    databaseUrl: proxiedDatabaseUrl,
    namespace: cloud.settings.namespace,
    apiKey: cloud.settings.apiKey,
    projectId: cloud.settings.projectId,
    authUrl: cloud.authUrl,
    email,
    password: PASSWORD,
    idToken: await idTokenOf(email),
    ids,
  };
  // settings() in rows.ts reverses these two steps: it cuts the "#", decodes, then parses. A
  // browser does not send the fragment with its request, so the static server sees just the page's
  // path.
  return `${yardServer.url}${page}.html#${encodeURIComponent(JSON.stringify(settings))}`;
}

/**
 * A complete starting record. Status is safe so pages first show "ALL SAFE", and the heartbeat is
 * stamped by the database along with the online flag.
 */
const detector = (name: string) => ({
  status: 'safe',
  online: true,
  hb: SERVER_TIMESTAMP,
  meta: { type: 'gas_detector', name },
});

/**
 * Creates the user first because the links are stored under its uid. The ids become a map of
 * flags, so ['FH-TAP'] is written as {"FH-TAP": true}.
 */
async function account(email: string, ids: readonly string[]): Promise<void> {
  const uid = await createReadyAccount(endpoints, email, PASSWORD);
  await db.patch(`users/${uid}/devices`, Object.fromEntries(ids.map((id) => [id, true])));
}

/**
 * Both times are epoch milliseconds, comparable with clock(): when the text was in the DOM, and
 * when the frame showing it came.
 */
interface TextMark {
  readonly dom: number;
  readonly frame: number;
}

/**
 * One measured page and its samples in milliseconds. dom and frame grow together, one entry per
 * write; alert stays empty for the yardstick pages.
 */
interface AlertTarget {
  readonly name: string;
  readonly id: string;
  readonly page: Page;
  readonly dom: number[];
  readonly frame: number[];
  readonly alert: number[];
}

/** One safe → gas write: from just before the REST write to the text, its frame, the alert. */
async function oneWrite(target: AlertTarget, withAlert: boolean): Promise<void> {
  const { page, id } = target;
  // Headless Chromium draws frames for the page in front only.
  await page.bringToFront();
  // Back to safe first, otherwise the second and later rounds would write gas over gas and the
  // page would have no change to show.
  await db.put(`devices/${id}/status`, 'safe');
  await page.getByText('ALL SAFE', { exact: true }).filter({ visible: true }).first().waitFor();
  // A pause between the return to safe and the measured write, so work left over from the first is
  // less likely to count in the second.
  await sleep(150);
  await page.evaluate(() =>
    (window as unknown as { __benchArm(t: string): void }).__benchArm('GAS DETECTED'),
  );
  // Both waits are set up before the write: the page may log its marks before the REST call has
  // even returned, and a line logged before the wait began would be missed.
  const shown = nextMark<TextMark>(page, 'bench:text');
  const alerted = withAlert ? nextMark<{ at: number }>(page, 'bench:alert') : null;
  // Taken before the request is sent, so each sample includes the REST write itself. With wrote at
  // 1000, dom at 1012.5 and frame at 1020, the samples are 12.5 and 20 ms.
  const wrote = clock();
  await db.put(`devices/${id}/status`, 'gas_detected');
  const mark = await shown;
  target.dom.push(mark.dom - wrote);
  target.frame.push(mark.frame - wrote);
  if (alerted) target.alert.push((await alerted).at - wrote);
}

async function alertRows(cpu: number, writes: number): Promise<void> {
  const ids = { app: 'FH-ALERT-APP', sdk: 'FH-ALERT-SDK', bare: 'FH-ALERT-BARE' };
  // A put replaces the whole record, so the second run, at another CPU rate, does not start from
  // the gas status the first one left behind.
  for (const id of Object.values(ids)) await db.put(`devices/${id}`, detector('Bench'));
  // The rate is part of the address because alertRows runs twice against the same cloud, and each
  // run creates its own account.
  const email = `alerts-${cpu}@example.com`;
  // Just the app's detector is linked, so its devices list has a single "Bench" button to click.
  // The yardstick pages read their detectors by path and need no link.
  await account(email, [ids.app]);
  // Notifications are granted up front, so no permission prompt stands between a gas write and the
  // alert.
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
  try {
    // Full speed while signing in and opening the dashboard, which are not measured; the slowdown
    // is applied below, once the app shows the live status.
    const app = await phonePage(context, 1);
    await app.goto(appServer.url);
    await signIn(app, email, PASSWORD);
    await app.getByRole('button', { name: 'Manage Devices' }).click();
    await app.getByRole('button', { name: /Bench/ }).click();
    await app.getByText('ALL SAFE', { exact: true }).filter({ visible: true }).waitFor();
    const targets: AlertTarget[] = [];
    // Bare comes before SDK here because the destructuring before the report takes the targets by
    // position.
    for (const [name, kind] of [
      ['bare WebSocket page', 'bare'],
      ['SDK listener page', 'sdk'],
    ] as const) {
      const page = await phonePage(context, cpu);
      await page.goto(await yardstickUrl(kind, email, [ids[kind]]));
      // The rows are drawn with empty texts, so "ALL SAFE" appears only once the listener has
      // delivered its first value.
      await page.getByText('ALL SAFE').waitFor();
      targets.push({ name, id: ids[kind], page, dom: [], frame: [], alert: [] });
    }
    const cdp = await context.newCDPSession(app);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const appTarget: AlertTarget = {
      name: 'FlintHaven dashboard',
      id: ids.app,
      page: app,
      dom: [],
      frame: [],
      alert: [],
    };
    targets.push(appTarget);
    for (let i = 0; i < writes; i++) {
      // One write to each page per round, rather than all writes to one page in a block, so a
      // change in machine load falls on all three. Only the app is asked for an alert mark;
      // waiting for one from a yardstick page would time out.
      for (const target of targets) await oneWrite(target, target === appTarget);
    }
    const [bare, sdk] = targets;
    console.log(
      `\n=== a detector's REST write → "GAS DETECTED", CPU ${cpu}× (${writes} writes each, interleaved)`,
    );
    for (const t of targets) {
      console.log(
        `  ${t.name.padEnd(22)} DOM p50 ${f(p50(t.dom)).padStart(6)} p95 ${f(p95(t.dom)).padStart(6)} ms   ` +
          `painted frame p50 ${f(p50(t.frame)).padStart(6)} p95 ${f(p95(t.frame)).padStart(6)} ms`,
      );
    }
    console.log(
      `  gas alert asked of the browser: p50 ${f(p50(appTarget.alert))} p95 ${f(p95(appTarget.alert))} ms`,
    );
    // Divides one page's quantile by the other's, not write by write: 18 ms against 12 ms gives
    // 1.50, and above 1 the app is slower.
    const ratio = (a: number[], b: number[], q: (x: readonly number[]) => number) =>
      (q(a) / q(b)).toFixed(2);
    console.log(
      `  FlintHaven ÷ SDK page   DOM ${ratio(appTarget.dom, sdk.dom, p50)}× p50, ${ratio(appTarget.dom, sdk.dom, p95)}× p95;` +
        ` frame ${ratio(appTarget.frame, sdk.frame, p50)}× p50, ${ratio(appTarget.frame, sdk.frame, p95)}× p95`,
    );
    console.log(
      `  FlintHaven ÷ bare page  DOM ${ratio(appTarget.dom, bare.dom, p50)}× p50; frame ${ratio(appTarget.frame, bare.frame, p50)}× p50`,
    );
  } finally {
    await context.close();
  }
}

/**
 * tapped is null when the visit was not asked to tap a button.
 */
interface CountMark {
  readonly at: number;
  readonly tapped: number | null;
}

/**
 * BENCH_TRACE=prefix writes a Chromium trace (timeline and JS samples) of each visit, the last
 * round's kept: prefix-<page>.json. Tracing slows the page; its figures are not the bench's.
 * BENCH_NOPROF=1 leaves the JS sampler out: the timeline then keeps the visit's own pace (with the
 * sampler on, V8 also makes code caches it would otherwise take from the last visit).
 */
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  ...(process.env.BENCH_NOPROF ? [] : ['disabled-by-default-v8.cpu_profiler']),
  'v8',
  'loading',
];
const traceFile = (url: string) => {
  const { pathname, search, port } = new URL(url);
  const name = search.includes('detector') ? 'dashboard' : pathname.replace(/\W/g, '') || 'hub';
  // Beside another checkout's app, each app's visits are told apart by their server.
  if (!otherServer) return `${TRACE}-${name}.json`;
  return `${TRACE}-${name}-${port === new URL(otherServer.url).port ? 'other' : 'this'}.json`;
};

/**
 * BENCH_WIRE=1 prints each visit's requests and WebSocket frames (the first 160 characters), in
 * ms from the page's first request, to see which round trips lie on a path.
 */
const WIRE = process.env.BENCH_WIRE;

async function wireLog(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  const lines: string[] = [];
  let start: number | null = null;
  const at = (timestamp: number) => {
    start ??= timestamp;
    return String(Math.round((timestamp - start) * 1000)).padStart(5);
  };
  cdp.on('Network.requestWillBeSent', (e) =>
    lines.push(`${at(e.timestamp)} req  ${e.request.url.split('/').pop()?.slice(0, 80)}`),
  );
  cdp.on('Network.webSocketCreated', (e) => lines.push(`   ws ${e.requestId} ${e.url}`));
  for (const [event, tag] of [
    ['Network.webSocketFrameSent', '→'],
    ['Network.webSocketFrameReceived', '←'],
  ] as const) {
    cdp.on(event, (e) =>
      lines.push(
        `${at(e.timestamp)} ${tag} ${e.requestId} ${e.response.payloadData.slice(0, 160)}`,
      ),
    );
  }
  await cdp.send('Network.enable');
  return lines;
}

/** Opens `url` on a fresh page of `context` (CPU 4×) and waits for the mark `script` arms. */
async function markedVisit(context: BrowserContext, url: string, script: string) {
  const page = await phonePage(context, 4);
  await page.addInitScript({ content: script });
  const done = nextMark<CountMark>(page, 'bench:count', 60_000);
  await page.bringToFront();
  if (TRACE)
    await browser.startTracing(page, { path: traceFile(url), categories: TRACE_CATEGORIES });
  const frames = WIRE ? await wireLog(context, page) : null;
  await page.goto(url);
  const mark = await done.catch(async (error: unknown) => {
    const text = await page.evaluate(() => document.body.innerText.slice(0, 300));
    throw new Error(`${String(error)}; the page shows: ${text}`);
  });
  const origin = await page.evaluate(() => performance.timeOrigin);
  if (TRACE) await browser.stopTracing();
  if (frames)
    console.log(`\n--- ${url} mark ${Math.round(mark.at - origin)}\n${frames.join('\n')}`);
  await page.close();
  return {
    fromNavigation: mark.at - origin,
    fromTap: mark.tapped === null ? NaN : mark.at - mark.tapped,
  };
}

/**
 * JSON.stringify turns the arguments into JavaScript literals, so quotes in a text cannot break
 * the script: ('Online', 50, null) becomes window.__benchCount("Online", 50, null);
 */
const countScript = (text: string, count: number, tap: string | null) =>
  `window.__benchCount(${JSON.stringify(text)}, ${count}, ${JSON.stringify(tap)});`;

/** Signs in on a first visit, its service worker running, so later visits start signed in. */
async function signInOnce(
  context: BrowserContext,
  email: string,
  appUrl = appServer.url,
): Promise<void> {
  const first = await context.newPage();
  await first.goto(appUrl);
  await signIn(first, email, PASSWORD);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();
}

/** Fails unless every card of the open list lies inside the screen, so all of them are built. */
async function checkAllCardsOnScreen(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(appServer.url);
    await page.getByRole('button', { name: 'Manage Devices' }).click();
    const cards = page.getByRole('list', { name: 'Devices' }).getByRole('listitem');
    await page
      .getByText('Online', { exact: true })
      .nth(CARDS - 1)
      .waitFor();
    const last = await cards.nth(CARDS - 1).boundingBox();
    if ((await cards.count()) !== CARDS || !last || last.y + last.height > CARDS_VIEWPORT.height)
      throw new Error(`the ${CARDS} cards do not fit a ${CARDS_VIEWPORT.height} px tall screen`);
  } finally {
    await page.close();
  }
}

/** Waits until `CARDS` "Online" texts show; with `tap`, taps that button as soon as it shows. */
const cardsVisit = (context: BrowserContext, url: string, tap: string | null) =>
  markedVisit(context, url, countScript('Online', CARDS, tap));

async function cardRows(): Promise<void> {
  const ids = Array.from({ length: CARDS }, (_, i) => `FH-CARD-${String(i).padStart(2, '0')}`);
  const email = 'cards@example.com';
  await db.patch(
    'devices',
    Object.fromEntries(ids.map((id, i) => [id, detector(`Card ${String(i).padStart(2, '0')}`)])),
  );
  await account(email, ids);
  const context = await browser.newContext({
    viewport: CARDS_VIEWPORT,
    permissions: ['notifications'],
  });
  try {
    await signInOnce(context, email);
    if (otherServer) await signInOnce(context, email, otherServer.url);
    await checkAllCardsOnScreen(context);
    const bareUrl = await yardstickUrl('bare', email, ids);
    for (const roundTrip of [0, ROUND_TRIP_MS]) {
      proxy.setRoundTrip(roundTrip);
      const app: { fromNavigation: number; fromTap: number }[] = [];
      const otherApp: typeof app = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Fresh heartbeats, so the presence rule finds every detector online.
        await db.patch(
          'devices',
          Object.fromEntries(ids.map((id) => [`${id}/hb`, SERVER_TIMESTAMP])),
        );
        bare.push((await cardsVisit(context, bareUrl, null)).fromNavigation);
        // With another checkout, each goes first in every other round: neither gains by its place.
        const other = otherServer
          ? async () => otherApp.push(await cardsVisit(context, otherServer.url, 'Manage Devices'))
          : null;
        if (other && round % 2 === 1) await other();
        app.push(await cardsVisit(context, appServer.url, 'Manage Devices'));
        if (other && round % 2 === 0) await other();
      }
      console.log(
        `\n=== ${CARDS} linked detectors → every card "Online" (a ${CARDS_VIEWPORT.width}×${CARDS_VIEWPORT.height} screen: all ${CARDS} on it, built and subscribed), CPU 4×, database socket ${roundTrip ? `through a ${roundTrip} ms round trip` : 'direct (proxy without delay)'} (${ROUNDS} rounds)`,
      );
      console.log(`  bare page, ${CARDS} listeners   ${f(p50(bare))} ms from navigation`);
      const report = (name: string, visits: typeof app) => {
        const nav = p50(visits.map((a) => a.fromNavigation));
        const tap = p50(visits.map((a) => a.fromTap));
        console.log(
          `  ${name} devices list  ${f(nav)} ms from navigation (the hub's button tapped as soon as it shows), ${f(tap)} ms from the tap`,
        );
        console.log(
          `  ${name} ÷ bare        ${(nav / p50(bare)).toFixed(2)}× from navigation, ${(tap / p50(bare)).toFixed(2)}× from the tap`,
        );
      };
      report('FlintHaven', app);
      if (OTHER) {
        report(OTHER, otherApp);
        const paired = (pick: (a: (typeof app)[number]) => number) =>
          f(p50(app.map((a, i) => pick(a) - pick(otherApp[i]))));
        console.log(
          `  this − ${OTHER}, median of the rounds' differences: ${paired((a) => a.fromNavigation)} ms from navigation, ${paired((a) => a.fromTap)} ms from the tap`,
        );
      }
    }
    proxy.setRoundTrip(0);
  } finally {
    await context.close();
  }
}

/**
 * A signed-in phone that has been to the app before (its files cached, as an installed app
 * starts), opened as a tap on an alert opens it: the hub's button ready, and the detector's
 * dashboard at the address the alert names showing its live status; beside a React + MUI page
 * (same fonts) visited before, and the bare page showing the same status.
 */
async function startRows(): Promise<void> {
  const id = 'FH-TAP';
  const email = 'tap@example.com';
  await db.put(`devices/${id}`, detector('Tap'));
  await account(email, [id]);
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
  const reactContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    await signInOnce(context, email);
    if (otherServer) await signInOnce(context, email, otherServer.url);
    const reactUrl = `${yardServer.url}react.html`;
    const warm = await reactContext.newPage();
    await warm.goto(reactUrl);
    await warm.getByRole('button', { name: 'Login' }).waitFor();
    await warm.close();
    const bareUrl = await yardstickUrl('bare', email, [id]);
    const rows = {
      react: [] as number[],
      bare: [] as number[],
      hub: [] as number[],
      dashboard: [] as number[],
      otherHub: [] as number[],
      otherDashboard: [] as number[],
    };
    const visitApp = async (url: string, hub: number[], dashboard: number[]) => {
      hub.push(
        (await markedVisit(context, url, "window.__benchButton('Manage Devices');")).fromNavigation,
      );
      dashboard.push(
        (await markedVisit(context, `${url}?detector=${id}`, countScript('ALL SAFE', 1, null)))
          .fromNavigation,
      );
    };
    for (let round = 0; round < ROUNDS; round++) {
      rows.react.push(
        (await markedVisit(reactContext, reactUrl, "window.__benchButton('Login');"))
          .fromNavigation,
      );
      rows.bare.push(
        (await markedVisit(context, bareUrl, countScript('ALL SAFE', 1, null))).fromNavigation,
      );
      // With another checkout, each goes first in every other round: neither gains by its place.
      const other = otherServer
        ? () => visitApp(otherServer.url, rows.otherHub, rows.otherDashboard)
        : null;
      if (other && round % 2 === 1) await other();
      await visitApp(appServer.url, rows.hub, rows.dashboard);
      if (other && round % 2 === 0) await other();
    }
    console.log(
      `\n=== a signed-in phone that has run the app before, opened by a tap, CPU 4× (${ROUNDS} rounds, from navigation)`,
    );
    console.log(
      `  React + MUI page (Poppins), visited before: button ready ${f(p50(rows.react))} ms`,
    );
    console.log(`  bare page showing the detector's status      ${f(p50(rows.bare))} ms`);
    console.log(
      `  FlintHaven hub ready                         ${f(p50(rows.hub))} ms  ${(p50(rows.hub) / p50(rows.react)).toFixed(2)}× the React + MUI page`,
    );
    console.log(
      `  FlintHaven dashboard live (the alert's address) ${f(p50(rows.dashboard))} ms  ${(p50(rows.dashboard) / p50(rows.react)).toFixed(2)}× the React + MUI page, ${(p50(rows.dashboard) / p50(rows.bare)).toFixed(2)}× the bare page`,
    );
    if (otherServer) {
      console.log(
        `  ${OTHER} hub ready                 ${f(p50(rows.otherHub))} ms  ${(p50(rows.otherHub) / p50(rows.react)).toFixed(2)}× the React + MUI page`,
      );
      console.log(
        `  ${OTHER} dashboard live            ${f(p50(rows.otherDashboard))} ms  ${(p50(rows.otherDashboard) / p50(rows.react)).toFixed(2)}× the React + MUI page`,
      );
      const paired = (a: number[], b: number[]) => f(p50(a.map((x, i) => x - b[i])));
      console.log(
        `  this − ${OTHER}, median of the rounds' differences: hub ${paired(rows.hub, rows.otherHub)} ms, dashboard ${paired(rows.dashboard, rows.otherDashboard)} ms`,
      );
    }
  } finally {
    await context.close();
    await reactContext.close();
  }
}

try {
  await withAppEnv({ ...cloud, databasePort: proxy.port, databaseUrl: proxiedDatabaseUrl }, () =>
    build({
      configFile: join(projectRoot, 'vite.config.ts'),
      root: projectRoot,
      logLevel: 'warn',
      // BENCH_NOMINIFY=1 keeps the names in a trace's call stacks readable.
      build: { outDir: appDir, emptyOutDir: true, minify: !process.env.BENCH_NOMINIFY },
    }),
  );
  if (OTHER)
    await withAppEnv({ ...cloud, databasePort: proxy.port, databaseUrl: proxiedDatabaseUrl }, () =>
      build({
        configFile: join(OTHER, 'vite.config.ts'),
        root: OTHER,
        logLevel: 'warn',
        build: { outDir: otherDir, emptyOutDir: true },
      }),
    );
  const yardRoot = join(projectRoot, 'bench/phone/baseline');
  await build({
    configFile: false,
    plugins: [react()],
    root: yardRoot,
    logLevel: 'warn',
    build: {
      outDir: yardDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          sdk: join(yardRoot, 'sdk.html'),
          bare: join(yardRoot, 'bare.html'),
          react: join(yardRoot, 'react.html'),
        },
      },
    },
  });
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(1));
  console.log(
    `Phone benchmark: ${VIEWPORT.width}×${VIEWPORT.height}, ${cpus().length} cores, load ${one} / ${five} / ${fifteen}; ` +
      `every database socket through a local delaying proxy (no delay unless stated)`,
  );
  if (runs('alerts')) {
    await alertRows(4, WRITES);
    await alertRows(1, Math.ceil(WRITES / 2));
  }
  if (runs('cards')) await cardRows();
  if (runs('start')) await startRows();
  const [after] = loadavg().map((x) => x.toFixed(1));
  console.log(`\nload at the end ${after}`);
} finally {
  await browser.close();
  await proxy.close();
  await cloud.close();
  await appServer.close();
  await otherServer?.close();
  await yardServer.close();
  rmSync(work, { recursive: true, force: true });
}
