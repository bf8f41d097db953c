import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium';

export interface OwnChromium {
  /** Opens a tab on `url`; the newest tab covers the others. */
  openTab(url: string): Promise<{ readonly webSocketDebuggerUrl: string }>;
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
  return {
    openTab: async (url) => {
      const res = await fetch(`${base}/json/new?${url}`, { method: 'PUT' });
      return (await res.json()) as { webSocketDebuggerUrl: string };
    },
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
