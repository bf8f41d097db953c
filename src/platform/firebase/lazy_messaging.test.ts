/*
 * Checks that calls made before the messaging code arrives reach the real service afterwards, and
 * that a failed load is not kept for later calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Messaging } from '../messaging';
import { FakeMessaging } from '../testing';
import { LazyMessaging } from './lazy_messaging';

describe('messaging behind a dynamic import', () => {
  it('passes listeners, the handler and token requests on once the code is there', async () => {
    const real = new FakeMessaging('token-1');
    let arrive!: (m: Messaging) => void;
    // `arrive` is assigned only when the loader runs, so one of the calls below has to start the
    // load before `arrive(real)` is reached.
    const lazy = new LazyMessaging(() => new Promise((resolve) => (arrive = resolve)));
    const shown = vi.fn();
    lazy.onMessage(shown);
    const cancelled = vi.fn();
    // Cancelled while the load is still pending, so the message delivered later must not reach it.
    lazy.onMessage(cancelled)();
    lazy.setBackgroundMessageHandler(() => Promise.resolve());
    const token = lazy.getToken();

    arrive(real);
    await expect(token).resolves.toBe('token-1');
    real.deliver({ notification: { body: 'Kitchen detected a gas leak!' } });
    expect(shown).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    expect(real.hasBackgroundHandler()).toBe(true);
  });

  it('a failed download fails the token request, and a later one loads again', async () => {
    const load = vi
      .fn<() => Promise<Messaging>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new FakeMessaging('token-2'));
    const lazy = new LazyMessaging(load);
    await expect(lazy.getToken()).rejects.toThrow('could not be loaded');
    // The mock rejects only once, so this token proves that the loader ran again.
    await expect(lazy.getToken()).resolves.toBe('token-2');
  });
});
