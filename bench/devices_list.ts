// Opens the devices list with many live detectors in Chromium at phone size, on an unthrottled
// and on a slowed CPU, and prints how long the first screen of cards takes to show live, how many
// cards are built, how smoothly it scrolls, and in which frame a detector's change reaches the
// list and the dashboard. The opening is measured in interleaved rounds (every size and CPU once
// per round, each on a fresh page); the figures are medians, and each size after the first is
// also given as a ratio to the first, measured in the same run. The scrolling and the Δframes are
// measured in the first round.
// Run: npm run bench:devices -- [--rounds=N] [--open-only] [detectors …]   (default: 5 rounds, 50 500)
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  adminDatabase,
  createReadyAccount,
  endpointsOf,
  signIn,
  type CloudEndpoints,
} from '../e2e/support/accounts';
import { startTestStack } from '../e2e/support/stack';
import type { DatabaseRestClient } from '../tools/detector/rest_client';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const args = process.argv.slice(2);
const option = (name: string): string | undefined =>
  args.find((a) => a.startsWith(`--${name}`))?.replace(/^--[^=]+=?/, '');
const rounds = Number(option('rounds') ?? 5);
/** Only the opening: no scrolling, no frames from a change. */
const openOnly = option('open-only') !== undefined;
const sizeArgs = args.filter((a) => !a.startsWith('--')).map(Number);
const sizes = sizeArgs.length > 0 ? sizeArgs : [50, 500];
const PASSWORD = 'Secret123';
const SERVER_TIMESTAMP = { '.sv': 'timestamp' };
const QUIET_MS = 500;

/** Counts frames and marks when a WebSocket message arrives, before the app sees it. */
function installProbes(): void {
  const w = window as unknown as { frame: number; lastMessageFrame: number; lastMessageAt: number };
  w.frame = 0;
  w.lastMessageFrame = -1;
  w.lastMessageAt = 0;
  const tick = (): void => {
    w.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the SDK's own handler, so it runs first for every message.
      this.addEventListener('message', () => {
        w.lastMessageFrame = w.frame;
        w.lastMessageAt = performance.now();
      });
    }
  };
}

/** Scrolls the list down and up one step per frame and returns the frame intervals. */
function scrollAndTime(): Promise<number[]> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    // Read at every step: the page's height may change as cards are built on the way.
    const end = () => document.documentElement.scrollHeight - window.innerHeight;
    let direction = 1;
    let last = performance.now();
    const step = (now: number): void => {
      intervals.push(now - last);
      last = now;
      window.scrollBy(0, 24 * direction);
      if (direction === 1 && window.scrollY >= end()) direction = -1;
      if (direction === -1 && window.scrollY <= 0) {
        resolve(intervals.slice(1));
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Arms a watch for `text` to appear in `selector`; `window.armed` then resolves with the frames
 * between the last WebSocket message and that moment (0: the same frame).
 */
function armFrames([selector, text]: [string, string]): void {
  const w = window as unknown as {
    frame: number;
    lastMessageFrame: number;
    armed: Promise<number>;
  };
  w.armed = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const node = [...document.querySelectorAll(selector)].find((n) =>
        n.textContent?.includes(text),
      );
      if (!node) return;
      observer.disconnect();
      resolve(w.frame - w.lastMessageFrame);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const armed = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { armed: Promise<number> }).armed);

/** A fresh page at the hub: new shared values, so the list opens cold. */
async function hubPage(browser: Browser, appUrl: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // tsx keeps function names with a helper the page lacks; the functions sent there need it.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(installProbes);
  await page.goto(appUrl);
  await signIn(page, email, PASSWORD);
  return page;
}

async function run(
  page: Page,
  cloud: CloudEndpoints,
  rate: number,
  detectors: number,
  full: boolean,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const admin = adminDatabase(cloud);
  await admin.patch('devices/D000', { status: 'safe' });

  const openStart = await page.evaluate(() => performance.now());
  const openMs = await page.evaluate((count) => {
    const start = performance.now();
    const hub = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Manage Devices'),
    );
    hub?.click();
    // Shown: every place on the screen holds a live card (a place not built yet does not count).
    return new Promise<number>((resolve, reject) => {
      const check = (): void => {
        const places = [...document.querySelectorAll('ul[aria-label="Devices"] > li')].filter(
          (place) => {
            const box = place.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          },
        );
        const live = places.filter((c) => c.textContent?.includes('Online')).length;
        if (live > 0 && live === places.length && live >= Math.min(count, 5)) {
          resolve(performance.now() - start);
        } else if (performance.now() - start > 60_000) {
          const seen = places.map((place) => place.textContent || '(not built)');
          reject(new Error(`the list never showed live: ${seen.join(' | ')}`));
        } else requestAnimationFrame(check);
      };
      check();
    });
  }, detectors);
  const built = await page.evaluate(
    () => document.querySelectorAll('ul[aria-label="Devices"] > li:has(button)').length,
  );

  // The cards' own subscriptions answer after the list is drawn: the list is live once the
  // database has been quiet for a while.
  const liveMs = await page.evaluate(
    ([start, quietMs]) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { lastMessageAt: number };
        const check = (): void => {
          const now = performance.now();
          if (now - w.lastMessageAt > quietMs) resolve(w.lastMessageAt - start);
          else requestAnimationFrame(check);
        };
        check();
      }),
    [openStart, QUIET_MS] as [number, number],
  );
  if (!full) {
    await page.context().close();
    return { openMs, built, liveMs };
  }
  return { openMs, built, liveMs, ...(await afterOpening(page, admin, rate)) };
}

/** How smoothly the open list scrolls, and in which frame a change reaches list and dashboard. */
async function afterOpening(page: Page, admin: DatabaseRestClient, rate: number) {
  const live = frameFigures(await page.evaluate(scrollAndTime));
  await page.evaluate(() => window.scrollTo(0, 0));

  // Baseline: the same page drawn without the app, so the machine's own misses show.
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script').forEach((script) => script.remove());
    return copy.outerHTML;
  });
  const still = await page.context().newPage();
  const stillCdp = await still.context().newCDPSession(still);
  await stillCdp.send('Emulation.setCPUThrottlingRate', { rate });
  await still.setContent(html);
  await still.evaluate('window.__name = (f) => f');
  const baseline = frameFigures(await still.evaluate(scrollAndTime));
  await still.close();

  await page.evaluate(armFrames, ['ul[aria-label="Devices"] > li', 'Gas'] as [string, string]);
  await admin.put('devices/D000/status', 'gas_detected');
  const toList = await armed(page);

  await page.getByRole('button', { name: /Detector 000/ }).click();
  await page.getByText('GAS DETECTED').waitFor();
  await page.evaluate(armFrames, ['[role="status"]', 'ALL SAFE'] as [string, string]);
  await admin.put('devices/D000/status', 'safe');
  const toDashboard = await armed(page);
  await page.context().close();
  return { live, baseline, toList, toDashboard };
}

/** Frame intervals as counts: a frame over 1.5 × the median missed at least one refresh. */
function frameFigures(intervals: number[]) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return {
    frames: intervals.length,
    median,
    max: sorted.at(-1) ?? 0,
    dropped: intervals.filter((ms) => ms > median * 1.5).length,
  };
}

const stack = await startTestStack();
const cloud = endpointsOf(stack.cloud);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

/** The detectors D000… as live ones, with a heartbeat of now: written at once before each run. */
async function freshen(detectors: number): Promise<string[]> {
  const admin = adminDatabase(cloud);
  const records: Record<string, unknown> = {};
  for (let i = 0; i < detectors; i++) {
    const number = String(i).padStart(3, '0');
    records[`D${number}`] = {
      status: 'safe',
      online: true,
      hb: SERVER_TIMESTAMP,
      meta: { name: `Detector ${number}`, type: 'gas_detector' },
    };
  }
  await admin.patch('devices', records);
  return Object.keys(records);
}

/** An account with `detectors` linked, live detectors of its own. */
async function accountWith(detectors: number): Promise<string> {
  const email = `bench${detectors}@example.com`;
  const uid = await createReadyAccount(cloud, email, PASSWORD);
  const admin = adminDatabase(cloud);
  const ids = await freshen(detectors);
  await admin.put(`users/${uid}/devices`, Object.fromEntries(ids.map((id) => [id, true])));
  return email;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

try {
  const emails = new Map<number, string>();
  for (const detectors of sizes) emails.set(detectors, await accountWith(detectors));
  const opened = new Map<string, { openMs: number[]; liveMs: number[]; built: number }>();
  const details: string[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const detectors of sizes) {
      for (const rate of [1, 4]) {
        // Within the presence window for the whole run, however long the set-up took.
        await freshen(detectors);
        const page = await hubPage(browser, stack.appUrl, emails.get(detectors)!);
        const r = await run(page, cloud, rate, detectors, round === 0 && !openOnly);
        const key = `${detectors} ${rate}`;
        const seen = opened.get(key) ?? { openMs: [], liveMs: [], built: r.built };
        seen.openMs.push(r.openMs);
        seen.liveMs.push(r.liveMs);
        opened.set(key, seen);
        if ('live' in r) {
          details.push(
            [
              String(detectors).padEnd(5),
              `${rate}×`.padEnd(4),
              String(r.live.frames).padStart(6),
              `${String(r.live.dropped).padStart(12)} / ${String(r.baseline.dropped).padEnd(24)}`,
              `${r.live.max.toFixed(1).padStart(6)} ms`,
              String(r.toList).padStart(13),
              String(r.toDashboard).padStart(18),
            ].join(' '),
          );
        }
      }
    }
  }
  console.log(`phone size 390×844, medians of ${rounds} interleaved rounds`);
  console.log('size  CPU  list shown  built  all live  (list shown, each round)');
  for (const [key, r] of opened) {
    const [detectors, rate] = key.split(' ');
    console.log(
      [
        detectors.padEnd(5),
        `${rate}×`.padEnd(4),
        `${median(r.openMs).toFixed(0).padStart(7)} ms`,
        String(r.built).padStart(6),
        `${median(r.liveMs).toFixed(0).padStart(6)} ms`,
        ` (${r.openMs.map((ms) => ms.toFixed(0)).join(' ')})`,
      ].join(' '),
    );
  }
  if (details.length > 0) {
    console.log('first round, scrolled down and up');
    console.log(
      'size  CPU  frames  dropped (app / same page without app)  max frame  list Δframes  dashboard Δframes',
    );
    for (const line of details) console.log(line);
  }
  for (const detectors of sizes.slice(1)) {
    for (const rate of [1, 4]) {
      const shown = (size: number) => median(opened.get(`${size} ${rate}`)!.openMs);
      const ratio = shown(detectors) / shown(sizes[0]);
      console.log(
        `list shown, ${detectors} / ${sizes[0]} detectors at ${rate}× CPU: ${ratio.toFixed(2)}`,
      );
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
