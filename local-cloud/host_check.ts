import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';

/** True for the loopback names and addresses: localhost, 127.0.0.0/8 and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/**
 * Whether a request's Host header names this server: a loopback name or address, or the host it
 * was configured with. A page on a name that an attacker's DNS points at 127.0.0.1 (DNS
 * rebinding) is same-origin with that name, so the Host header is all that tells it apart.
 */
export function isAllowedHost(header: string | undefined, configuredHost: string): boolean {
  if (!header) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${header}`).hostname;
  } catch {
    return false;
  }
  if (isLoopbackHost(hostname)) return true;
  const configured = configuredHost.toLowerCase();
  return !['0.0.0.0', '::', '[::]'].includes(configured) && hostname === configured;
}

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Puts the Host check in front of every request and WebSocket upgrade `server` already listens
 * for: a request for any other host is refused before a handler sees it.
 */
export function refuseForeignHosts(server: Server, configuredHost: string): void {
  const requests = server.listeners('request') as RequestListener[];
  const upgrades = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!isAllowedHost(req.headers.host, configuredHost)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Unknown host.');
      return;
    }
    for (const listener of requests) listener.call(server, req, res);
  });
  // Without an upgrade listener Node refuses upgrades itself.
  if (upgrades.length === 0) return;
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isAllowedHost(req.headers.host, configuredHost)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    for (const listener of upgrades) listener.call(server, req, socket, head);
  });
}
