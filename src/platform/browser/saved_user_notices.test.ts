/*
 * Checks which messages the worker's notice handler answers and which it leaves alone, by passing
 * a mocked port and reading back the calls it recorded. The handler's return value must agree with
 * whether it posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerSavedUserNotice } from './saved_user_notices';

describe('answerSavedUserNotice', () => {
  it.each(['ping', 'keyChanged'])('answers a %s notice at once: received, then done', (type) => {
    const reply = { postMessage: vi.fn() };
    const notice = { eventType: type, eventId: 'e1', data: { key: 'firebase:authUser:k' } };
    expect(answerSavedUserNotice(notice, reply)).toBe(true);
    // Comparing the whole call list fixes the order and the number of answers: a third post, or
    // done before ack, fails.
    expect(reply.postMessage.mock.calls).toEqual([
      [{ status: 'ack', eventId: 'e1', eventType: type, response: null }],
      // Nothing to report: the page learns that this worker does not follow its saved user.
      [{ status: 'done', eventId: 'e1', eventType: type, response: [] }],
    ]);
  });

  it.each([
    { case: 'without a port to answer through', message: { eventType: 'ping', eventId: 'e1' } },
    { case: 'of another kind', message: { eventType: 'push', eventId: 'e1' } },
    { case: 'without an event id', message: { eventType: 'keyChanged' } },
    { case: 'that is not an object', message: 'ping' },
    { case: 'that is null', message: null },
  ])('leaves a message $case alone', ({ case: name, message }) => {
    const reply = { postMessage: vi.fn() };
    // Only the first case drops the port; the others pass a working one, so the message itself
    // must cause the refusal.
    const port = name.startsWith('without a port') ? undefined : reply;
    expect(answerSavedUserNotice(message, port)).toBe(false);
    expect(reply.postMessage).not.toHaveBeenCalled();
  });
});
