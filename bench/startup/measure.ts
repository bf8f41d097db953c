import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

const PAGE_MARKS = readFileSync(new URL('./page_marks.js', import.meta.url), 'utf8');

/** Lighthouse's mobile profile: a mid-range phone on a slow 4G line. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  roundTripMs: 150,
};

export interface Request {
  readonly url: string;
  readonly type: string;
  /** Bytes on the wire, headers included. */
  readonly transferred: number;
  /** When the last byte arrived, in ms after the navigation started. */
  readonly doneMs: number;
}

export interface Visit {
  /** First contentful paint, whatever it shows. */
  readonly firstPaintMs: number;
  /** The first frame that shows the login: the button and the fields of its form. */
  readonly visibleMs: number;
  /** The first frame with the button handled by the app (React has it). */
  readonly readyMs: number;
  /** When a loading spinner first appeared before the button, if one did. */
  readonly splashMs: number | null;
  readonly longTasksMs: readonly number[];
  readonly requests: readonly Request[];
}

interface PageMarks {
  fcp: number | null;
  visible: number | null;
  ready: number | null;
  splash: number | null;
  longTasks: number[];
}

declare global {
  interface Window {
    __bench?: PageMarks;
  }
}

/**
 * BENCH_TRACE=prefix writes a Chromium timeline of each visit (the last of each page and cache
 * kept): prefix-<port>-<cache>.json. Tracing slows the page; its figures are not the bench's.
 * BENCH_PROF=1 adds the JS sampler, for call stacks (it slows the page further).
 */
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'loading',
  ...(process.env.BENCH_PROF ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/** Whether the phone has been to the page before: nothing cached, or all of it. */
export type Cache = 'empty' | 'warm';

function untilReady(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench:ready',
    timeout: 60_000,
  });
}

/** An earlier visit at full speed, left once a service worker (if any) has cached the page. */
async function visitBefore(page: Page, url: string): Promise<void> {
  const ready = untilReady(page);
  await page.goto(url);
  await ready;
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
}

/**
 * One visit of `url` on the emulated phone, until `buttonText` is ready: the first one (empty
 * cache), or one after an earlier visit (what an installed app starts from).
 */
export async function timedVisit(
  browser: Browser,
  url: string,
  buttonText: string,
  cache: Cache,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE.viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript({
      content: `window.__benchButtonText = ${JSON.stringify(buttonText)};\n${PAGE_MARKS}`,
    });
    if (cache === 'warm') await visitBefore(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: PHONE.downloadBitsPerSecond / 8,
      uploadThroughput: PHONE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });

    const started = new Map<string, { url: string; type: string }>();
    const requests: Request[] = [];
    let navigationStart = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && navigationStart === 0) navigationStart = e.timestamp;
      started.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = started.get(e.requestId);
      if (!request || request.url.startsWith('data:')) return;
      requests.push({
        ...request,
        transferred: e.encodedDataLength,
        doneMs: (e.timestamp - navigationStart) * 1000,
      });
    });

    const ready = untilReady(page);
    if (TRACE) {
      await browser.startTracing(page, {
        path: `${TRACE}-${new URL(url).port}-${cache}.json`,
        categories: TRACE_CATEGORIES,
      });
    }
    await page.goto(url);
    await ready;
    if (TRACE) await browser.stopTracing();
    // Let requests started at start-up (fonts, images) finish before they are counted.
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(() => window.__bench as PageMarks);
    return {
      firstPaintMs: marks.fcp ?? Number.NaN,
      visibleMs: marks.visible ?? Number.NaN,
      readyMs: marks.ready ?? Number.NaN,
      splashMs: marks.splash !== null && marks.splash < (marks.visible ?? 0) ? marks.splash : null,
      longTasksMs: marks.longTasks,
      requests,
    };
  } finally {
    await context.close();
  }
}
