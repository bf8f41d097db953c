import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject, vi } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium';
import { attachCdpPage, type CdpPage } from './alerts';
import { devToolsDriver, type PhoneDriver } from './phone_driver';

export interface Tab {
  readonly id: string;
  readonly webSocketDebuggerUrl: string;
}

export interface Target extends Tab {
  readonly type: string;
  readonly url: string;
}

export interface OwnChromium {
  /** Opens a tab on `url`; the newest tab covers the others. */
  openTab(url: string): Promise<Tab>;
  /** Brings a tab to the front, covering the others. */
  activateTab(id: string): Promise<void>;
  closeTab(id: string): Promise<void>;
  /** Every page and worker of this Chromium. */
  targets(): Promise<Target[]>;
  close(): Promise<void>;
}

/**
 * A Chromium of its own with a remote-debugging port, for what a hidden page does: pages that
 * Playwright drives always read as visible. The notification permission for `origin` is written
 * into the new profile, as a person granting it would leave it.
 */
export async function launchOwnChromium(origin: string): Promise<OwnChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'flinthaven-chromium-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      profile: {
        content_settings: { exceptions: { notifications: { [`${origin},*`]: { setting: 1 } } } },
      },
    }),
  );
  const args = [
    ...CHROMIUM_ARGS,
    '--headless=new',
    // A covered tab's renderer keeps the priority of one in front: the journeys time what a
    // hidden page does.
    '--disable-renderer-backgrounding',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(inject('chromiumPath'), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so its helper processes stop with it.
    detached: true,
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/[^\s]+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => reject(new Error('Chromium exited')));
  });
  const http = new URL(endpoint);
  const base = `http://${http.host}`;
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${base}/json/${path}`, init);
    if (!res.ok) throw new Error(`Chromium answered ${res.status} to ${path}`);
    return res;
  };
  return {
    openTab: async (url) => (await (await call(`new?${url}`, { method: 'PUT' })).json()) as Tab,
    activateTab: async (id) => void (await call(`activate/${id}`)),
    closeTab: async (id) => void (await call(`close/${id}`)),
    targets: async () => (await (await call('list')).json()) as Target[],
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/**
 * A phone in a Chromium of its own whose page can really be hidden: a bare DevTools connection
 * drives and reads it (a browser Playwright attaches to keeps its pages visible), and a blank
 * tab covers it.
 */
export interface HideablePhone {
  readonly page: CdpPage;
  readonly driver: PhoneDriver;
  /** Uncovers the app's tab. */
  front(): Promise<void>;
  /** Covers the app's tab; its page goes on running, hidden. */
  hide(): Promise<void>;
  /** The app's service worker, over a DevTools connection of its own. */
  worker(): Promise<CdpPage>;
  close(): Promise<void>;
}

export async function openHideablePhone(appUrl: string): Promise<HideablePhone> {
  const own = await launchOwnChromium(new URL(appUrl).origin);
  const app = await own.openTab(appUrl);
  const page = await attachCdpPage(app.webSocketDebuggerUrl);
  let cover: Tab | null = null;
  const workers: CdpPage[] = [];
  const becomes = (state: DocumentVisibilityState) =>
    vi.waitFor(async () =>
      expect(await page.evaluate<string>('document.visibilityState')).toBe(state),
    );
  return {
    page,
    driver: devToolsDriver(page),
    front: async () => {
      if (cover) await own.closeTab(cover.id);
      cover = null;
      await own.activateTab(app.id);
      await becomes('visible');
    },
    hide: async () => {
      cover = await own.openTab('about:blank');
      await becomes('hidden');
    },
    worker: async () => {
      const target = await vi.waitFor(async () => {
        const found = (await own.targets()).find((t) => t.type === 'service_worker');
        if (!found) throw new Error('no service worker yet');
        return found;
      });
      const worker = await attachCdpPage(target.webSocketDebuggerUrl);
      workers.push(worker);
      return worker;
    },
    close: async () => {
      page.close();
      for (const worker of workers) worker.close();
      await own.close();
    },
  };
}
