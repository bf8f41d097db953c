// `npm run bench:startup`: visits of the app on an emulated phone (390×844, CPU 4× slower,
// 1.6 Mbps / 150 ms), beside a page of React and one MUI button built by the same toolchain in the
// same run, with the same fonts: first visits (nothing cached) and visits after an earlier one
// (everything cached, as an installed app starts). Prints the JavaScript a first visit downloads
// (raw and gzip, per chunk), when the login is shown (its button and fields drawn), when it is
// interactive (the app handles the button), the first paint, and the ratios against that page.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { PHONE, timedVisit, type Cache, type Visit } from './measure';
import { buildTargets } from './targets';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Target {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
  readonly visits: Record<Cache, Visit[]>;
}

const CACHES: readonly { cache: Cache; title: string }[] = [
  { cache: 'empty', title: 'first visit (nothing cached)' },
  { cache: 'warm', title: 'visit after an earlier one (what an installed app starts from)' },
];

const median = (xs: readonly number[]): number => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
const ms = (x: number): string => x.toFixed(0);
/** Median and range; a visit whose mark the browser did not give is left out and counted. */
function spread(all: readonly number[]): string {
  const xs = all.filter(Number.isFinite);
  const missing = all.length - xs.length;
  return (
    `${ms(median(xs))} ms [${ms(Math.min(...xs))}–${ms(Math.max(...xs))}]` +
    (missing ? ` (${missing} without)` : '')
  );
}

function scriptsOf(target: Target, visit: Visit) {
  return visit.requests
    .filter((r) => r.type === 'Script')
    .map((r) => {
      const file = readFileSync(join(target.dir, new URL(r.url).pathname));
      return {
        name: new URL(r.url).pathname.slice(1),
        raw: file.length,
        gzip: gzipSync(file, { level: 9 }).length,
        doneMs: r.doneMs,
      };
    });
}

function report(
  target: Target,
  cache: Cache,
): {
  visibleMs: number;
  readyMs: number;
  gzip: number;
  gzipBeforeReady: number;
  transferred: number;
  requests: number;
} {
  const visits = target.visits[cache];
  const typical =
    visits.find((v) => v.readyMs === median(visits.map((x) => x.readyMs))) ?? visits[0];
  const scripts = scriptsOf(target, typical);
  const raw = scripts.reduce((sum, s) => sum + s.raw, 0);
  const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const beforeReady = scripts.filter((s) => s.doneMs <= typical.readyMs);
  const gzipBeforeReady = beforeReady.reduce((sum, s) => sum + s.gzip, 0);
  const transferred = typical.requests.reduce((sum, r) => sum + r.transferred, 0);
  console.log(`\n${target.name}`);
  console.log(`  login shown         ${spread(visits.map((v) => v.visibleMs))}`);
  console.log(`  interactive         ${spread(visits.map((v) => v.readyMs))}`);
  console.log(
    `  first paint         ${spread(visits.map((v) => v.firstPaintMs))} (whatever it shows)`,
  );
  const splash = visits.filter((v) => v.splashMs !== null).length;
  console.log(`  spinner before it   ${splash} of ${visits.length} visits`);
  const longTasks = typical.longTasksMs;
  console.log(
    `  long tasks          ${longTasks.length} (${ms(longTasks.reduce((a, b) => a + b, 0))} ms)`,
  );
  console.log(
    `  JavaScript          ${kB(raw)} kB raw, ${kB(gzip)} kB gzip in ${scripts.length} chunks`,
  );
  console.log(
    `    before interactive ${kB(gzipBeforeReady)} kB gzip in ${beforeReady.length} chunks`,
  );
  for (const s of cache === 'empty' ? scripts : []) {
    console.log(
      `    ${s.name.padEnd(44)} ${kB(s.raw).padStart(7)} kB ${kB(s.gzip).padStart(6)} kB gz  done ${ms(s.doneMs)} ms${s.doneMs > typical.readyMs ? ' (after interactive)' : ''}`,
    );
  }
  console.log(
    `  requests            ${typical.requests.length}, ${kB(transferred)} kB transferred`,
  );
  for (const r of cache === 'empty' ? typical.requests.filter((x) => x.type !== 'Script') : []) {
    console.log(
      `    ${r.type.padEnd(10)} ${new URL(r.url).pathname.slice(0, 60).padEnd(60)} ${kB(r.transferred).padStart(6)} kB  done ${ms(r.doneMs)} ms`,
    );
  }
  return {
    visibleMs: median(visits.map((v) => v.visibleMs)),
    readyMs: median(visits.map((v) => v.readyMs)),
    gzip,
    gzipBeforeReady,
    transferred,
    requests: typical.requests.length,
  };
}

/** The app's report beside the baseline's, and the ratios. */
function ratios(target: Target, cache: Cache, b: ReturnType<typeof report>): void {
  const a = report(target, cache);
  console.log(`\n${target.name} ÷ baseline`);
  // The baseline's button is shown and interactive in the same frame, its first React render.
  console.log(`  login shown         ${(a.visibleMs / b.visibleMs).toFixed(2)}×`);
  console.log(`  interactive         ${(a.readyMs / b.readyMs).toFixed(2)}×`);
  // Sizes differ only on the first visit; later ones take everything from the phone.
  if (cache !== 'empty') return;
  console.log(
    `  JavaScript gzip     ${(a.gzip / b.gzip).toFixed(2)}× (${kB(a.gzip)} kB / ${kB(b.gzip)} kB)`,
  );
  console.log(
    `    before interactive ${(a.gzipBeforeReady / b.gzipBeforeReady).toFixed(2)}× (${kB(a.gzipBeforeReady)} kB / ${kB(b.gzipBeforeReady)} kB)`,
  );
  console.log(
    `  transferred         ${(a.transferred / b.transferred).toFixed(2)}× (${a.requests} / ${b.requests} requests)`,
  );
}

/** Round by round (each round visits both one after the other): the app less the other build. */
function paired(a: Target, b: Target, cache: Cache): void {
  const rounds = a.visits[cache].map((visit, i) => visit.readyMs - b.visits[cache][i].readyMs);
  const sooner = rounds.filter((d) => d < 0).length;
  console.log(`\n${a.name} less ${b.name}, interactive, round by round`);
  console.log(
    `  median ${ms(median(rounds))} ms; sooner in ${sooner} of ${rounds.length} rounds: ` +
      rounds.map(ms).join(', '),
  );
}

const targets = await buildTargets();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const app: Target = {
    name: 'FlintHaven login',
    ...targets.app,
    visits: { empty: [], warm: [] },
  };
  const baseline: Target = {
    name: 'React + one MUI button, the same fonts',
    ...targets.baseline,
    visits: { empty: [], warm: [] },
  };
  const against: Target | undefined = targets.against && {
    name: `FlintHaven login built from ${process.env.BENCH_AGAINST}`,
    ...targets.against,
    visits: { empty: [], warm: [] },
  };
  const apps = against ? [app, against] : [app];

  console.log(
    `Start-up benchmark: ${RUNS} visits of each kind, ${PHONE.viewport.width}×${PHONE.viewport.height}, ` +
      `CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.downloadBitsPerSecond / 1e6} Mbps / ${PHONE.roundTripMs} ms, ` +
      `${cpus().length} cores`,
  );
  // Interleaved, so a busy moment of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    for (const { cache } of CACHES) {
      for (const target of [baseline, ...apps]) {
        target.visits[cache].push(await timedVisit(browser, target.url, 'Login', cache));
      }
    }
  }
  for (const { cache, title } of CACHES) {
    console.log(`\n=== ${title}`);
    const b = report(baseline, cache);
    for (const target of apps) ratios(target, cache, b);
    if (against) paired(app, against, cache);
  }
} finally {
  await browser.close();
  await targets.close();
}
