/*
 * Checks conditional writes: a put that carries a hash is applied only if the hash fits what is
 * stored at its path. The value is seeded over REST, then a raw connection sends one put that must
 * fail and two that must apply, reading the data back in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { valueHash } from './hash';
import { ADMIN, startHarness, type Harness } from './test_support';

describe('transactional puts', () => {
  let h: Harness;
  afterEach(async () => {
    await h.close();
  });

  it('apply only while the stored value still has the hash the client sent', async () => {
    h = await startHarness();
    const stored = { n: 1, label: 'é', flag: true };
    await h.rest('public/t', {
      method: 'PUT',
      body: JSON.stringify(stored),
      query: { auth: ADMIN },
    });
    const client = await h.raw();
    // The hash of null claims that nothing is stored, yet `stored` is there, so the put is refused
    // as stale.
    expect(await client.request('p', { p: 'public/t', d: { n: 2 }, h: valueHash(null) })).toEqual({
      s: 'datastale',
      d: expect.any(String) as unknown,
    });
    expect(await client.request('g', { p: 'public/t' })).toEqual({ s: 'ok', d: stored });
    expect(await client.request('p', { p: 'public/t', d: { n: 2 }, h: valueHash(stored) })).toEqual(
      {
        s: 'ok',
        d: '',
      },
    );
    expect(await client.request('p', { p: 'public/none', d: 1, h: '' })).toEqual({
      s: 'ok',
      d: '',
    });
    expect(await client.request('g', { p: 'public' })).toEqual({
      s: 'ok',
      d: { t: { n: 2 }, none: 1 },
    });
  });
});
