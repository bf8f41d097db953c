/*
 * Exercises the busy guard through a rendered hook, with promises that the tests settle by hand,
 * so a run stays open as long as a check needs. Two readings of the guard are compared:
 * `isRunning` reads a ref and changes at once, while `busy` is drawn state and follows with a
 * render. Calls that change state sit inside `act`, so `result.current` is up to date when it is
 * read afterwards.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { useBusy } from './use_busy';

describe('useBusy', () => {
  it('refuses a second run started in the same task, and ends busy when the work settles', async () => {
    const { result } = renderHook(() => useBusy());
    const work = deferred();
    let calls = 0;
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both runs start in one `act`, so no render comes between them and the drawn `busy` is still
    // false for the second; it is the ref that refuses it.
    act(() => {
      first = result.current.run(() => {
        calls++;
        return work.promise;
      });
      second = result.current.run(() => {
        calls++;
        return Promise.resolve();
      });
    });
    // A refused run resolves without calling its work, so it can be awaited while the first is
    // still open.
    expect(await second).toBe(false);
    expect(calls).toBe(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
    await act(async () => {
      work.resolve();
      expect(await first).toBe(true);
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  it('ends busy when the work throws, and passes the error on', async () => {
    const { result } = renderHook(() => useBusy());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('gone')))).rejects.toThrow(
        'gone',
      );
    });
    expect(result.current.busy).toBe(false);
    // Starts false, so a true at the end can only come from a run that was accepted after the
    // failed one.
    let again = false;
    await act(async () => {
      again = await result.current.run(() => Promise.resolve());
    });
    expect(again).toBe(true);
  });

  it('an early release frees it at once, and the late end never cuts the next run short', async () => {
    const { result } = renderHook(() => useBusy());
    const slow = deferred();
    const next = deferred();
    let release!: () => void;
    act(() => {
      void result.current.run((r) => {
        release = r;
        return slow.promise;
      });
    });
    act(() => release());
    expect(result.current.busy).toBe(false);
    act(() => {
      void result.current.run(() => next.promise);
    });
    // The first run's `finally` calls its `release` again here. That run's own `released` flag
    // makes the call do nothing; otherwise it would clear the ref that the second run now holds.
    await act(async () => {
      slow.resolve();
      await slow.promise;
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
    await act(async () => {
      next.resolve();
      await next.promise;
    });
    expect(result.current.busy).toBe(false);
  });

  it('a quiet run guards like any other but is never drawn busy', async () => {
    const { result } = renderHook(() => useBusy());
    const work = deferred();
    act(() => {
      void result.current.run(() => work.promise, { quiet: true });
    });
    expect(result.current.busy).toBe(false);
    let loud = true;
    await act(async () => {
      loud = await result.current.run(() => Promise.resolve());
    });
    expect(loud).toBe(false);
    // Settles the quiet run inside `act`, so its closing state update is handled before the test
    // ends.
    await act(async () => {
      work.resolve();
      await work.promise;
    });
  });

  it('start refuses while busy; end frees it', () => {
    const { result } = renderHook(() => useBusy());
    let starts: boolean[] = [];
    // `start` answers synchronously, so both results can be collected before any render.
    act(() => {
      starts = [result.current.start(), result.current.start()];
    });
    expect(starts).toEqual([true, false]);
    expect(result.current.busy).toBe(true);
    act(() => result.current.end());
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });
});
