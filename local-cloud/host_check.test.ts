import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isAllowedHost } from './host_check';
import { startLocalCloud } from './index';
import { startTestLocalCloud, type TestLocalCloud } from './testing/test_cloud';

describe('the Host header check', () => {
  it.each([
    ['127.0.0.1:9000', true],
    ['localhost:9000', true],
    ['LOCALHOST', true],
    ['127.8.9.10:1', true],
    ['[::1]:9000', true],
    ['lan-box.example:9000', true], // the configured host
    ['rebind.attacker.example:9000', false],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example', false],
    ['192.168.1.5:9000', false],
    ['', false],
    [undefined, false],
    ['bad host', false],
  ])('%s → %s', (header, allowed) => {
    expect(isAllowedHost(header, 'lan-box.example')).toBe(allowed);
  });

  it('never takes an address of every interface for a name to allow', () => {
    // Header and configured host are the same text here, so it is the list of wildcard addresses
    // in the check that makes the answer false.
    expect(isAllowedHost('0.0.0.0:9000', '0.0.0.0')).toBe(false);
  });
});

function get(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      // The body is drained unread so the response can end and release its socket; the status is
      // all the callers compare.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The status of the upgrade's answer: 101 for an accepted socket. */
function upgrade(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers: { host } });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => {
      // Resolving comes before terminating, because ending a handshake early can raise an error
      // event, and its resolve(0) then finds the promise already settled.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // A failed connection becomes 0, which equals neither 101 nor 403, so the caller's expectation
    // fails instead of hanging.
    ws.on('error', () => resolve(0));
  });
}

describe('a local cloud reached through a rebinding name', () => {
  let local: TestLocalCloud;
  beforeAll(async () => {
    local = await startTestLocalCloud();
  });
  afterAll(() => local.close());

  it('refuses every HTTP request of the database, authentication and messaging servers', async () => {
    const { cloud } = local;
    const ns = cloud.settings.namespace;
    const auth = new URL(cloud.authUrl);
    const messaging = new URL(cloud.messagingUrl);
    const cases: [number, string][] = [
      [cloud.databasePort, `/users.json?ns=${ns}&auth=${cloud.settings.adminToken}`],
      [Number(auth.port), '/mailbox'],
      [Number(messaging.port), '/v1/tokens'],
    ];
    for (const [port, path] of cases) {
      expect(await get(port, path, `rebind.attacker.example:${port}`)).toBe(403);
      // The same port and path with a loopback Host must get some other status, which shows that
      // the 403 above came from the header.
      expect(await get(port, path, `127.0.0.1:${port}`)).not.toBe(403);
    }
  });

  it('refuses the WebSocket upgrades of the database and messaging servers', async () => {
    const { cloud } = local;
    const port = cloud.databasePort;
    const path = `/.ws?v=5&ns=${cloud.settings.namespace}`;
    expect(await upgrade(port, path, `rebind.attacker.example:${port}`)).toBe(403);
    expect(await upgrade(port, path, `localhost:${port}`)).toBe(101);
    const messaging = Number(new URL(cloud.messagingUrl).port);
    expect(await upgrade(messaging, '/v1/connect', `rebind.attacker.example:${messaging}`)).toBe(
      403,
    );
  });

  it('will not start on an address others can reach with the default admin credential', async () => {
    await expect(
      startLocalCloud({ host: '0.0.0.0', databasePort: 0, authPort: 0, messagingPort: 0 }),
    ).rejects.toThrow(/FH_ADMIN_TOKEN/);
  });
});
