import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually, startHarness, type Harness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('fan-out of a write', () => {
  it('answers the writer before it pushes the write to listeners, and pushes in write order', async () => {
    const client = await h.raw();
    const arrivals: string[] = [];
    client.socket.on('message', (data: Buffer) => {
      const { t, d } = JSON.parse(data.toString('utf8')) as {
        t: string;
        d: { r?: number; b?: { d?: unknown } };
      };
      if (t !== 'd') return;
      arrivals.push(d.r === undefined ? `push ${JSON.stringify(d.b?.d)}` : `answer ${d.r}`);
    });
    expect((await client.request('q', { p: 'public/a', h: '' })).s).toBe('ok');
    arrivals.length = 0;
    const writes = [1, 2, 3].map((n) => client.request('p', { p: 'public/a/b', d: n }));
    await Promise.all(writes);
    const pushes = await eventually(() => {
      const seen = arrivals.filter((a) => a.startsWith('push'));
      expect(seen).toEqual(['push 1', 'push 2', 'push 3']);
      return seen;
    });
    // Each write's answer leaves before its own push.
    for (const [i, r] of [2, 3, 4].entries()) {
      expect(arrivals.indexOf(`answer ${r}`)).toBeLessThan(arrivals.indexOf(pushes[i]));
    }
  });
});
