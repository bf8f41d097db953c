/*
 * Follows the push token source with fake messaging and fake notification access, and records each
 * token it emits. The cases cover when a new request is made, which answer wins when several
 * compete, and the end of both subscriptions. Answers come through promises, so a test flushes
 * before it looks at them, while a refresh is emitted directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMessaging, FakeNotificationAccess } from '../platform/testing';
import { pushTokenSource } from './push_token';

function follow(messaging: FakeMessaging, access: FakeNotificationAccess) {
  const tokens: (string | null)[] = [];
  const subscription = pushTokenSource(messaging, access).subscribe((event) => {
    if (event.status === 'data') tokens.push(event.value);
  });
  return { tokens, stop: () => subscription.unsubscribe() };
}

/**
 * A zero timeout runs after the pending promise callbacks, so answers already settled have been
 * delivered by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('this phone’s push token', () => {
  it('is asked for at the start, again when the permission or the worker changes, and follows refreshes', async () => {
    const messaging = new FakeMessaging(null);
    const access = new FakeNotificationAccess('default', 'starting');
    const getToken = vi.spyOn(messaging, 'getToken');
    const { tokens } = follow(messaging, access);
    await flush();
    messaging.setToken('t-1');
    access.setPermission('granted');
    await flush();
    // Granting again leaves the situation as it was and asks for nothing; the worker change makes
    // the third request.
    access.setPermission('granted');
    access.setWorker('active');
    await flush();
    messaging.refreshToken('t-2');
    // Repeated tokens are not filtered out: the third request emits 't-1' once more.
    expect(tokens).toEqual([null, 't-1', 't-1', 't-2']);
    expect(getToken).toHaveBeenCalledTimes(3);
  });

  it('counts a failed request as no token, and only the latest answer', async () => {
    const messaging = new FakeMessaging('t-1');
    const access = new FakeNotificationAccess();
    messaging.failNext('getToken', new Error('unreachable'));
    const { tokens } = follow(messaging, access);
    await flush();
    expect(tokens).toEqual([null]);

    // An answer overtaken by a refresh is dropped.
    let answer: (token: string) => void = () => {};
    // The promise is settled by hand, to keep the answer back until after the refresh. Its
    // executor runs at once, so answer is set before the request is made.
    vi.spyOn(messaging, 'getToken').mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    access.setWorker('starting');
    // The refresh raises the request number, so the held answer no longer carries the latest one
    // and 't-old' is dropped.
    messaging.refreshToken('t-3');
    answer('t-old');
    await flush();
    expect(tokens).toEqual([null, 't-3']);
  });

  it('stops following when unsubscribed', async () => {
    const messaging = new FakeMessaging('t-1');
    const access = new FakeNotificationAccess();
    const { tokens, stop } = follow(messaging, access);
    await flush();
    stop();
    // One event for each of the two listeners; neither may add a token after the stop.
    messaging.refreshToken('t-2');
    access.setPermission('denied');
    await flush();
    expect(tokens).toEqual(['t-1']);
  });
});
