/*
 * Runs the remembering wrapper over a fake service and a fake phone memory, and checks which token
 * the caller gets, which one the memory keeps and when a listener hears of a refresh. The setup
 * joins these parts and hands them back so that a test can steer the service and look into the
 * memory. The cases go from an empty memory, through a remembered token, to a service that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMessaging } from '../testing/fake_messaging';
import { FakePhoneMemory } from '../testing/fake_phone_memory';
import { RememberedTokenMessaging } from './remembered_token_messaging';

function setUp(service: string | null, remembered: string | null = null) {
  const inner = new FakeMessaging(service);
  const memory = new FakePhoneMemory();
  if (remembered) memory.write('flinthaven.pushToken', remembered);
  const messaging = new RememberedTokenMessaging(inner, memory);
  const refreshed = vi.fn();
  // Subscribed before a token is asked for, since an announcement reaches only the listeners
  // already there.
  messaging.onTokenRefresh(refreshed);
  return { inner, memory, messaging, refreshed };
}

describe('a push token remembered on the phone', () => {
  it('a phone that never had one waits for the service, and keeps its answer', async () => {
    const { memory, messaging, refreshed } = setUp('tok-1');
    await expect(messaging.getToken()).resolves.toBe('tok-1');
    expect(memory.read('flinthaven.pushToken')).toBe('tok-1');
    expect(refreshed).not.toHaveBeenCalled();
  });

  it.each([
    ['the same token', 'tok-1', [], 'tok-1'],
    ['a new token, announced as a refresh', 'tok-2', [['tok-2']], 'tok-2'],
    ['none now, forgotten for the next start', null, [], null],
  ])(
    'answers at once with the remembered one; the service says %s',
    async (_, now, calls, kept) => {
      const { inner, memory, messaging, refreshed } = setUp(now, 'tok-1');
      const asked = vi.spyOn(inner, 'getToken');
      await expect(messaging.getToken()).resolves.toBe('tok-1');
      expect(asked).toHaveBeenCalledTimes(1);
      // The service's answer is handled after the early one, hence the wait. For tok-2, the memory
      // is written just before the announcement in the same callback, so the calls can be checked
      // right after.
      await vi.waitFor(() => expect(memory.read('flinthaven.pushToken')).toBe(kept));
      expect(refreshed.mock.calls).toEqual(calls);
    },
  );

  it('keeps the remembered answer when the service fails, and remembers its refreshes', async () => {
    const { inner, memory, messaging, refreshed } = setUp('tok-1', 'tok-1');
    // The wrapper swallows this rejection once it has answered from memory; unhandled, it would
    // fail the run.
    inner.failNext('getToken', new Error('offline'));
    await expect(messaging.getToken()).resolves.toBe('tok-1');
    inner.refreshToken('tok-3');
    expect(refreshed).toHaveBeenCalledWith('tok-3');
    expect(memory.read('flinthaven.pushToken')).toBe('tok-3');
  });
});
