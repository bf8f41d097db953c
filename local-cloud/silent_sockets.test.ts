/*
 * Drives `dropSilentSockets` with fake sockets and a fake clock, so that minutes of pinging pass
 * at once. The fakes count pings and note termination; the tests emit `pong` and `close`
 * themselves.
 */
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

function watchAll(count: number) {
  const sockets = Array.from({ length: count }, () => new FakeSocket());
  // A bare emitter can stand in for the server, because the watch just listens for its `close`
  // event.
  const watch = dropSilentSockets(new EventEmitter() as unknown as WebSocketServer);
  for (const ws of sockets) watch.watch(ws as unknown as WebSocket);
  return { sockets, watch };
}

function watchTwo() {
  const {
    sockets: [answering, silent],
    watch,
  } = watchAll(2);
  return { answering, silent, watch };
}

describe('dropping silent sockets', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings every socket, and drops only the one that did not answer by the next round', () => {
    // The fake clock must be in place before the watch starts its interval, or advancing it would
    // move nothing.
    vi.useFakeTimers();
    const { answering, silent, watch } = watchTwo();
    vi.advanceTimersByTime(30_000);
    expect([answering.pings, silent.pings]).toEqual([1, 1]);
    // Only this socket answers, so the other is still marked as unanswered when its next turn
    // comes.
    answering.emit('pong');
    vi.advanceTimersByTime(30_000);
    expect(silent.terminated).toBe(true);
    expect(answering.terminated).toBe(false);
    watch.stop();
  });

  it('spreads the pings of many sockets over the interval', () => {
    vi.useFakeTimers();
    const { sockets, watch } = watchAll(1200);
    const pinged = () => sockets.filter((ws) => ws.pings > 0).length;
    // One turn is 30,000 / 60 = 500 ms, and 1200 sockets over 60 slices make 20 per turn. Another
    // 15,000 ms add 30 turns, giving 31 × 20 = 620; the last 29 turns complete the round.
    vi.advanceTimersByTime(500);
    expect(pinged()).toBe(20);
    vi.advanceTimersByTime(15_000);
    expect(pinged()).toBe(620);
    vi.advanceTimersByTime(14_500);
    expect(sockets.every((ws) => ws.pings === 1)).toBe(true);
    watch.stop();
  });

  it('forgets a closed socket', () => {
    vi.useFakeTimers();
    const { answering, silent, watch } = watchTwo();
    silent.emit('close');
    // Long enough for two rounds: the remaining socket is pinged in the first and, with no pong,
    // terminated in the second.
    vi.advanceTimersByTime(60_000);
    expect([answering.pings, silent.pings]).toEqual([1, 0]);
    expect(answering.terminated).toBe(true);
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
