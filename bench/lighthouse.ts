// `npm run bench:lighthouse`: Lighthouse's mobile performance audit (its simulated mid-range
// phone on slow 4G) of the app's login, first visit, beside the start-up bench's baseline page of
// React and one MUI button built in the same run; rounds interleaved, medians printed. With
// BENCH_AGAINST=<checkout>, the app built from that checkout is audited in the same rounds.
import { cpus, loadavg } from 'node:os';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { freePort } from '../scripts/free_port';
import { buildTargets } from './startup/targets';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);

const FIGURES = [
  { audit: 'first-contentful-paint', label: 'first contentful paint' },
  { audit: 'largest-contentful-paint', label: 'largest contentful paint' },
  { audit: 'total-blocking-time', label: 'total blocking time' },
  { audit: 'speed-index', label: 'speed index' },
  { audit: 'interactive', label: 'time to interactive' },
] as const;

interface Round {
  readonly score: number;
  readonly ms: Record<string, number>;
  readonly layoutShift: number;
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function audit(url: string, port: number): Promise<Round> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const ms: Record<string, number> = {};
  for (const { audit: id } of FIGURES) ms[id] = audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((categories.performance?.score ?? Number.NaN) * 100),
    ms,
    layoutShift: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
  };
}

function report(name: string, rounds: readonly Round[]): void {
  console.log(`\n${name}`);
  const scores = rounds.map((r) => r.score);
  console.log(
    `  Performance               ${median(scores)} [${Math.min(...scores)}–${Math.max(...scores)}]`,
  );
  for (const { audit: id, label } of FIGURES) {
    console.log(`  ${label.padEnd(25)} ${median(rounds.map((r) => r.ms[id])).toFixed(0)} ms`);
  }
  console.log(`  cumulative layout shift   ${median(rounds.map((r) => r.layoutShift)).toFixed(3)}`);
}

const targets = await buildTargets();
const port = await freePort();
// Lighthouse drives the browser through its own DevTools connection.
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
});
try {
  console.log(
    `Lighthouse ${ROUNDS} rounds, mobile (simulated), ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}`,
  );
  const app: Round[] = [];
  const against: Round[] = [];
  const baseline: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    baseline.push(await audit(targets.baseline.url, port));
    app.push(await audit(targets.app.url, port));
    if (targets.against) against.push(await audit(targets.against.url, port));
  }
  report('FlintHaven login', app);
  if (targets.against) report(`FlintHaven login built from ${process.env.BENCH_AGAINST}`, against);
  report('React + one MUI button, the same fonts', baseline);
} finally {
  await browser.close();
  await targets.close();
}
