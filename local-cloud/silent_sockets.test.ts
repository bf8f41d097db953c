import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket, WebSocketServer } from 'ws';
import { dropSilentSockets } from './silent_sockets';

class FakeSocket extends EventEmitter {
  pings = 0;
  terminated = false;
  ping() {
    this.pings++;
  }
  terminate() {
    this.terminated = true;
  }
}

function watchTwo() {
  const answering = new FakeSocket();
  const silent = new FakeSocket();
  const server = { clients: new Set([answering, silent]) } as unknown as WebSocketServer;
  const watch = dropSilentSockets(server);
  for (const ws of [answering, silent]) watch.watch(ws as unknown as WebSocket);
  return { answering, silent, watch };
}

describe('dropping silent sockets', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings every socket, and drops only the one that did not answer by the next round', () => {
    vi.useFakeTimers();
    const { answering, silent, watch } = watchTwo();
    vi.advanceTimersByTime(30_000);
    expect([answering.pings, silent.pings]).toEqual([1, 1]);
    answering.emit('pong');
    vi.advanceTimersByTime(30_000);
    expect(silent.terminated).toBe(true);
    expect(answering.terminated).toBe(false);
    watch.stop();
  });

  it('stops pinging once stopped', () => {
    vi.useFakeTimers();
    const { answering, watch } = watchTwo();
    watch.stop();
    vi.advanceTimersByTime(120_000);
    expect(answering.pings).toBe(0);
  });
});
