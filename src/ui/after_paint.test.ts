/*
 * Checks when a callback given to afterPaint runs on a shown page, on a hidden one, and on one
 * hidden during the wait. Fake timers drive both frames and tasks. The mocked visibilityState
 * reads `visibility`, and changing that variable notifies nobody, so a test must also dispatch
 * visibilitychange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint';

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('afterPaint', () => {
  it('on a shown page waits for the next frame and runs in the task after it, once', () => {
    const done = vi.fn();
    afterPaint(done);
    vi.advanceTimersByTime(5);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame has only queued a zero-delay timer; the callback waits for that task.
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('on a hidden page runs in the next task, with no frame', () => {
    visibility = 'hidden';
    const done = vi.fn();
    afterPaint(done);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('on a page hidden while it waits runs then, and not again at the next frame', () => {
    const done = vi.fn();
    afterPaint(done);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The frame requested earlier still fires and queues a second run, which the `done` flag turns
    // away.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
