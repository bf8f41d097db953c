/*
 * Checks that messaging state outlives a restart, a torn file and a full disk. The first test
 * drives a whole local cloud over HTTP and WebSocket, the second group works on a `Journal`
 * directly, and the last starts a messaging server over a file layer that can be made to fail.
 * They share one pattern: write, close, open again on the same data, then compare what comes back.
 * Closing first matters, since `Journal.close` waits for queued writes and rewrites to finish.
 */
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { PushFrame } from '../../shared/local_messaging/protocol';
import { diskFiles, type FileLayer } from '../database/storage/file_layer';
import { startTestLocalCloud } from '../testing/test_cloud';
import { startMessagingServer } from './index';
import { Journal } from './journal';
import { noSpaceError } from '../testing/disk_errors';

interface Registration {
  readonly token: string;
  readonly secret: string;
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a restart of the local cloud', () => {
  it('keeps the tokens, and the messages not yet confirmed that are still within their time to live', async () => {
    // Only `Date` is faked: `setTimeout` and the polling of `vi.waitFor` still run in real time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const test = await startTestLocalCloud();
    try {
      // A function, so that calls after the restart read the URL as it is then.
      const base = () => test.cloud.messagingUrl;
      const register = async (): Promise<Registration> =>
        (await (await fetch(`${base()}/v1/tokens`, { method: 'POST' })).json()) as Registration;
      const send = (token: string, id: string, ttl: string) =>
        fetch(`${base()}/v1/projects/${test.cloud.settings.projectId}/messages:send`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${test.cloud.settings.adminToken}` },
          body: JSON.stringify({
            message: { token, data: { id }, webpush: { headers: { TTL: ttl } } },
          }),
        });
      // Connects as a browser profile that acknowledges every frame it gets. The handler is
      // attached before the hello is sent, so no early frame is missed.
      const open = async (profile: Registration) => {
        const ws = new WebSocket(`${base().replace('http', 'ws')}/v1/connect`);
        const frames: PushFrame[] = [];
        ws.on('message', (raw: Buffer) => {
          const frame = JSON.parse(raw.toString()) as PushFrame;
          frames.push(frame);
          ws.send(JSON.stringify({ type: 'ack', messageId: frame.message.messageId }));
        });
        await new Promise<void>((resolve) => ws.on('open', () => resolve()));
        ws.send(JSON.stringify({ type: 'hello', ...profile }));
        ws.send(JSON.stringify({ type: 'visibility', visible: false }));
        return { ws, ids: () => frames.map((f) => f.message.data?.id) };
      };

      // `closed` never connects before the restart, `seen` confirms its message, and `gone` is
      // unregistered with a message still waiting.
      const [closed, seen, gone] = [await register(), await register(), await register()];
      for (const [id, ttl] of [
        ['short', '60'],
        ['long', '600'],
        ['now or never', '0'],
      ])
        expect((await send(closed.token, id, ttl)).status).toBe(200);
      expect((await send(gone.token, 'for a token let go', '600')).status).toBe(200);
      await fetch(`${base()}/v1/tokens/${encodeURIComponent(gone.token)}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${gone.secret}` },
      });
      const page = await open(seen);
      await send(seen.token, 'confirmed', '600');
      // The ack is sent in the same handler that records the frame, so once the id shows here the
      // ack has gone out ahead of the close.
      await vi.waitFor(() => expect(page.ids()).toEqual(['confirmed']));
      page.ws.close();

      await test.restart(() => {
        // Two minutes pass: the 60-second message is out of time, while the 600-second one has 480
        // seconds left.
        vi.setSystemTime(Date.now() + 120_000);
        return Promise.resolve();
      });

      const later = await open(closed);
      await vi.waitFor(() => expect(later.ids()).toEqual(['long']));
      const again = await open(seen);
      expect((await send(gone.token, 'after', '600')).status).toBe(404);
      // Absence cannot be waited for, so a wrongly kept message gets 100 ms of real time to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(again.ids()).toEqual([]);
      [later, again].forEach((p) => p.ws.close());
    } finally {
      await test.close();
    }
  });
});

describe('the messaging log', () => {
  const withDir = async (run: (dir: string) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'flinthaven-journal-'));
    try {
      await run(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // `read` is already filled when this returns, because `Journal.open` scans the file before it
  // resolves; `lines` goes on collecting.
  const openLog = async (dir: string, live: () => number[] = () => []) => {
    const read: number[] = [];
    const lines: string[] = [];
    const journal = await Journal.open<number>(dir, 'test.log', (n) => read.push(n), {
      live,
      liveCount: () => live().length,
      log: (line) => lines.push(line),
    });
    return { journal, read, lines };
  };

  it('reads back every whole record and drops a torn tail, saying so', async () => {
    await withDir(async (dir) => {
      const first = await openLog(dir);
      await Promise.all([1, 2, 3].map((n) => first.journal.append(n)));
      await first.journal.close();
      // Six bytes that form no whole record stand in for a write cut short by a crash.
      appendFileSync(join(dir, 'test.log'), Buffer.from([9, 0, 0, 0, 1, 2]));
      const second = await openLog(dir);
      expect(second.read).toEqual([1, 2, 3]);
      expect(second.lines).toEqual([expect.stringContaining('6 unreadable bytes after 3 records')]);
      await second.journal.close();
    });
  });

  it('rewrites itself from the live state once it is mostly history', async () => {
    await withDir(async (dir) => {
      // With one live record a rewrite is due above 2 * 1 + 1000 = 1002 records. Ten rounds give
      // 1000, and the eleventh reaches 1100 and sets it off. The file then holds 42, the last
      // round's 100 and -1: 102 records, well under the 300 allowed below.
      const { journal } = await openLog(dir, () => [42]);
      for (let round = 0; round < 12; round++)
        await Promise.all(Array.from({ length: 100 }, (_, i) => journal.append(round * 100 + i)));
      await journal.append(-1);
      await journal.close();
      const reopened = await openLog(dir);
      // Rewritten once past 1,002 records: the live record, then what came after.
      expect(reopened.read[0]).toBe(42);
      expect(reopened.read.length).toBeLessThan(300);
      expect(reopened.read.at(-1)).toBe(-1);
      await reopened.journal.close();
    });
  });
});

describe('a full disk', () => {
  it('refuses to register or unregister a token it cannot keep, and cuts the torn write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'flinthaven-full-'));
    let full = false;
    // Half of each write lands, then the disk is full, as a filling disk does.
    const files: FileLayer = {
      ...diskFiles,
      // Each handle keeps its real methods except `write`, so truncating and syncing still work
      // while the disk is full.
      open: async (path, flags) => {
        const real = await diskFiles.open(path, flags);
        return {
          ...real,
          write: async (data, position) => {
            if (!full) return real.write(data, position);
            // The shift halves the length, rounding down: 101 bytes would leave 50 on disk before
            // the error.
            await real.write(data.subarray(0, data.length >> 1), position);
            throw noSpaceError();
          },
        };
      },
    };
    const lines: string[] = [];
    const start = () =>
      startMessagingServer({
        host: '127.0.0.1',
        port: 0,
        dataDir: dir,
        projectId: 'demo-full',
        adminToken: 'admin',
        appOrigins: [],
        log: (line) => lines.push(line),
        files,
      });
    const tokens = (server: { url: string }, path = '', init: RequestInit = {}) =>
      fetch(`${server.url}/v1/tokens${path}`, init);
    const check = (server: { url: string }, { token, secret }: Registration, method = 'GET') =>
      tokens(server, `/${encodeURIComponent(token)}`, {
        method,
        headers: { Authorization: `Bearer ${secret}` },
      });
    try {
      let server = await start();
      const kept = (await (await tokens(server, '', { method: 'POST' })).json()) as Registration;
      full = true;
      expect((await tokens(server, '', { method: 'POST' })).status).toBe(503);
      expect((await check(server, kept, 'DELETE')).status).toBe(503);
      // The refused DELETE must leave the token registered: `unregister` puts the hash back when
      // the entry cannot be kept.
      expect((await check(server, kept)).status).toBe(200);
      full = false;
      // The first append after a failure truncates the journal to its last good size before
      // writing.
      const later = (await (await tokens(server, '', { method: 'POST' })).json()) as Registration;
      await server.close();

      // Drops the first run's lines, so the check below sees only what the second start logs.
      lines.length = 0;
      server = await start();
      expect([(await check(server, kept)).status, (await check(server, later)).status]).toEqual([
        200, 200,
      ]);
      // A torn write left in the file would be reported as unreadable bytes when the journal is
      // opened.
      expect(lines.filter((line) => line.includes('unreadable'))).toEqual([]);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
