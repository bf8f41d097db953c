/*
 * Drives the queue directly, with no view, on fake timers, so each step of a bar's life can be
 * checked to the millisecond. A bar's `closed` promise is turned into a plain flag, and the
 * awaited timer advances let promise callbacks run before that flag is read. The cases follow bars
 * through duration, fade and removal, and check which one moves up next.
 */
import { describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_EXIT_MS, SnackBarQueue } from './snackbar_queue';
import { fakeTimersEachTest } from '../test/fake_timers';

const bar = (content: string, durationMs = 1000) => ({ content, durationMs });

/**
 * A promise can't be asked whether it has settled, so a callback records it. The flag turns true
 * in a microtask after the queue resolves the bar, so a test has to await something before reading
 * it.
 */
function track(closed: Promise<void>) {
  const state = { closed: false };
  void closed.then(() => (state.closed = true));
  return state;
}

fakeTimersEachTest();

describe('SnackBarQueue', () => {
  it('shows one at a time, each for its duration plus the fade', async () => {
    const queue = new SnackBarQueue();
    const first = track(queue.showSnackBar(bar('first', 1000)).closed);
    queue.showSnackBar(bar('second', 3000));
    expect(queue.shown?.options.content).toBe('first');

    await vi.advanceTimersByTimeAsync(999);
    expect(queue.shown).toMatchObject({ hiding: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.shown).toMatchObject({ hiding: true });
    expect(first.closed).toBe(false);

    await vi.advanceTimersByTimeAsync(SNACK_BAR_EXIT_MS);
    expect(first.closed).toBe(true);
    expect(queue.shown?.options.content).toBe('second');
    // The second bar's 3000 ms count from when it is shown, at 1150 ms, not from when it was
    // queued.
    await vi.advanceTimersByTimeAsync(2999);
    expect(queue.shown).toMatchObject({ hiding: false });
  });

  it('clears the shown and the queued ones and lets all their waiters go', async () => {
    const queue = new SnackBarQueue();
    const bars = ['a', 'b', 'c'].map((c) => track(queue.showSnackBar(bar(c)).closed));
    queue.clearSnackBars();
    // Moves no time; the await lets the `closed` callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(bars.every((b) => b.closed)).toBe(true);
    expect(queue.shown).toBeNull();
    // No stale timer of a cleared bar hides the next one early.
    queue.showSnackBar(bar('d', 5000));
    // 1500 ms is past the cleared bars' 1000 ms and well short of the 5000 ms of 'd'.
    await vi.advanceTimersByTimeAsync(1500);
    expect(queue.shown).toMatchObject({ hiding: false });
  });

  it('removes the shown one at once, and a closed queued one never shows', async () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('a'));
    const b = queue.showSnackBar(bar('b'));
    const bState = track(b.closed);
    queue.showSnackBar(bar('c'));
    // Not the head of the queue, so it is dropped and resolved without a fade.
    b.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(bState.closed).toBe(true);

    queue.removeCurrentSnackBar();
    expect(queue.shown?.options.content).toBe('c');
    queue.hideCurrentSnackBar();
    expect(queue.shown).toMatchObject({ hiding: true });
    await vi.advanceTimersByTimeAsync(SNACK_BAR_EXIT_MS);
    expect(queue.shown).toBeNull();
  });
});
