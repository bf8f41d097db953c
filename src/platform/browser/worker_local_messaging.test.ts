/*
 * Plays the page's part in handing a background push to the service worker. The fake scope keeps
 * the listener that setBackgroundMessageHandler registers, and deliver calls it with a message
 * event. It then reports the two things the worker owes: the reply on the port, and how the
 * promise given to waitUntil ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACKGROUND_PUSH } from './background_push_bridge';
import { WorkerLocalMessaging, type WorkerMessageScope } from './worker_local_messaging';

type MessageListener = Parameters<WorkerMessageScope['addEventListener']>[1];

function worker(handler: () => Promise<void>) {
  let listener: MessageListener = () => undefined;
  const scope: WorkerMessageScope = { addEventListener: (_type, l) => void (listener = l) };
  const messaging = new WorkerLocalMessaging(scope, {
    read: () => Promise.resolve('token-1'),
    write: () => Promise.resolve(),
  });
  messaging.setBackgroundMessageHandler(handler);
  /** Delivers `data` as the page does, and returns what the worker answered and kept alive for. */
  const deliver = async (data: unknown) => {
    const replies: unknown[] = [];
    // Starts out resolved, so a message the worker ignores, without calling waitUntil, ends as
    // 'done' instead of hanging.
    let kept: Promise<unknown> = Promise.resolve();
    listener({
      data,
      ports: [{ postMessage: (reply: unknown) => replies.push(reply) }],
      waitUntil: (promise) => void (kept = promise),
    });
    // Waiting for the kept promise makes the replies complete before they are returned. Turning a
    // rejection into 'failed' lets a case compare it as a value.
    const outcome = await kept.then(
      () => 'done',
      () => 'failed',
    );
    return { replies, outcome };
  };
  return { deliver };
}

const push = { type: BACKGROUND_PUSH, message: { notification: { body: 'Attic' } } };

describe('the local cloud’s messaging in the service worker', () => {
  it.each([
    { handler: () => Promise.resolve(), shown: true, outcome: 'done' },
    {
      handler: () => Promise.reject(new Error('no notification')),
      shown: false,
      outcome: 'failed',
    },
  ])(
    'answers the page with shown: $shown once its handler has settled',
    async ({ handler, shown, outcome }) => {
      // A failed handler has to do both: answer shown: false, so the page can show the push
      // itself, and still reject the promise that waitUntil holds.
      await expect(worker(handler).deliver(push)).resolves.toEqual({
        replies: [{ shown }],
        outcome,
      });
    },
  );

  it('leaves every other message alone', async () => {
    const handler = vi.fn(() => Promise.resolve());
    const { replies } = await worker(handler).deliver({ eventType: 'ping' });
    expect(handler).not.toHaveBeenCalled();
    expect(replies).toEqual([]);
  });
});
