/** The end of a message channel an answer goes back through. */
interface ReplyPort {
  postMessage(message: unknown): void;
}

const NOTICES = new Set(['ping', 'keyChanged']);

/**
 * Answers, in the service worker, the notices the page's sign-in library sends it about the user
 * it keeps saved. At every save the library waits up to 50 ms for an answer (on the way to the
 * first sign-in state), and a worker without that library never gives one; this one answers each
 * notice at once: received, and done with nothing to report. Returns whether it was one.
 */
export function answerSavedUserNotice(message: unknown, reply: ReplyPort | undefined): boolean {
  if (!reply || typeof message !== 'object' || message === null) return false;
  const { eventId, eventType } = message as { eventId?: unknown; eventType?: unknown };
  if (typeof eventId !== 'string' || typeof eventType !== 'string' || !NOTICES.has(eventType)) {
    return false;
  }
  reply.postMessage({ status: 'ack', eventId, eventType, response: null });
  reply.postMessage({ status: 'done', eventId, eventType, response: [] });
  return true;
}
