/*
 * Starts a local cloud and a Vite dev server inside the test process, both keeping their files in
 * a fresh temporary directory, and takes one page through a first visit and sign-in. Server log
 * lines and page console lines are collected in two arrays as the visit goes on, then searched for
 * signs of a reload or a React warning. The port is chosen first, since the cloud and the server
 * both depend on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../local-cloud/index';
import { CHROMIUM_ARGS } from '../scripts/chromium';
import { freePort } from '../scripts/free_port';
import { withAppEnv } from '../scripts/app_env';
import { createVerifiedAccount, endpointsOf } from './support/accounts';
import { PHONE_VIEWPORT } from './support/browser';

const PASSWORD = 'Newcomer-1';

// A newcomer's first `npm start`: a dev server with nothing optimised yet.
let dir: string;
let cloud: LocalCloud;
let server: ViteDevServer;
let browser: Browser;
const serverLines: string[] = [];
let appUrl: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'flinthaven-dev-'));
  // The cloud is told the app's origin before the server exists, so the port must be known by now.
  // `strictPort` makes Vite fail if the port is taken; moving to another one would leave the cloud
  // allowing the wrong origin.
  const port = await freePort();
  appUrl = `http://127.0.0.1:${port}/`;
  cloud = await startLocalCloud({
    databasePort: 0,
    authPort: 0,
    messagingPort: 0,
    dataDir: join(dir, 'cloud'),
    appOrigins: [`http://127.0.0.1:${port}`],
  });
  const logger = createLogger('info');
  const keep = (line: string) => serverLines.push(line);
  logger.info = keep;
  logger.warn = keep;
  logger.warnOnce = keep;
  logger.error = keep;
  server = await withAppEnv(cloud, () =>
    createServer({
      cacheDir: join(dir, 'vite-cache'),
      customLogger: logger,
      server: { host: '127.0.0.1', port, strictPort: true },
    }),
  );
  await server.listen();
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed part way. The directory goes
  // last, after the server and the cloud that keep files in it.
  await browser?.close();
  await server?.close();
  await cloud?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('the first visit loads once, worker included, with no React warning', async () => {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  let loads = 0;
  // Attached before `goto`, so the first load counts as 1 and a reload would make it 2.
  page.on('load', () => (loads += 1));
  await page.goto(appUrl);
  // The long limit is for the cold cache: the server has to prepare the dependencies before the
  // first screen can show.
  await expect
    .poll(() => page.getByRole('heading', { name: 'Login' }).isVisible(), { timeout: 60_000 })
    .toBe(true);
  // The worker's own modules are the last the first visit asks for.
  // A reload during the wait shows in the checks below, not as a lost page.
  await page
    .evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    .catch(() => undefined);
  const typed = page.getByRole('textbox', { name: 'Email' });
  // The typed address doubles as a reload detector, since a fresh page would show an empty field.
  // The pause after it gives a late reload time to happen before the checks.
  await typed.fill('newcomer@example.com');
  await page.waitForTimeout(3_000);
  expect(
    serverLines.filter((line) => /reloading|optimized dependencies changed/i.test(line)),
  ).toEqual([]);
  expect(loads).toBe(1);
  expect(await typed.inputValue()).toBe('newcomer@example.com');
  // Screens whose code comes later: the first showing waits for it.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: 'Reset Password' }).isVisible())
    .toBe(true);
  await page.goBack();
  await createVerifiedAccount(endpointsOf(cloud), 'newcomer@example.com', PASSWORD);
  // Only the password is filled in: the address typed earlier has to have outlived the trip to the
  // reset screen.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: 'Power On & Connect' }).isVisible())
    .toBe(true);
  // Checked last, so that it also covers the screens loaded after the first one.
  expect(consoleLines.filter((line) => line.includes('called use()'))).toEqual([]);
});
