/*
 * Checks when `afterLoadAtIdle` runs its work: after the page's load, then in an idle callback, or
 * in a timer where the browser has none. A hand-built page lets each test decide when load and
 * idle happen, while fake timers move the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { afterLoadAtIdle, IDLE_WAIT_MS, type LoadingPage } from './after_load_idle';

/** A page still loading, whose load event and idle callbacks the test hands out. */
function loadingPage(withIdleCallback: boolean) {
  const onLoad: (() => void)[] = [];
  const idle: { run: () => void; timeout?: number }[] = [];
  const document = { readyState: 'loading' as DocumentReadyState };
  // `setTimeout` is captured here, so the fake timers must be in place before the page is built.
  const page: LoadingPage = {
    document,
    addEventListener: (type: string, listener: EventListenerOrEventListenerObject) => {
      if (type === 'load' && typeof listener === 'function')
        onLoad.push(() => listener(new Event(type)));
    },
    setTimeout: window.setTimeout.bind(window),
    ...(withIdleCallback && {
      // `push` returns the new length, which serves as the request's numeric handle.
      requestIdleCallback: (run: IdleRequestCallback, options?: IdleRequestOptions) =>
        idle.push({ run: () => run({} as IdleDeadline), timeout: options?.timeout }),
    }),
  };
  const load = () => {
    // The state changes before the listeners run, and `splice(0)` empties the list, so a second
    // `load()` would call none of them again.
    document.readyState = 'complete';
    onLoad.splice(0).forEach((listener) => listener());
  };
  return { page, load, idle };
}

describe('afterLoadAtIdle', () => {
  fakeTimersEachTest();

  it('runs once the page has loaded and fallen idle, its wait for idle bounded', () => {
    const { page, load, idle } = loadingPage(true);
    const work = vi.fn();
    afterLoadAtIdle(page, work);
    // Ten seconds without a load must not produce an idle request: time alone never starts the
    // work.
    vi.advanceTimersByTime(10_000);
    expect(idle).toEqual([]);
    load();
    expect(idle.map((request) => request.timeout)).toEqual([IDLE_WAIT_MS]);
    expect(work).not.toHaveBeenCalled();
    idle[0].run();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs in the task after the load where the browser has no idle callbacks', () => {
    const { page, load } = loadingPage(false);
    const work = vi.fn();
    afterLoadAtIdle(page, work);
    vi.advanceTimersByTime(10_000);
    expect(work).not.toHaveBeenCalled();
    load();
    expect(work).not.toHaveBeenCalled();
    // Advancing by 0 runs a timer that is already due, which tells a new task from a direct call
    // inside the load listener.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits only for idle on a page loaded already', () => {
    const { page, load, idle } = loadingPage(true);
    // No listener is registered yet, so this only sets `readyState` to "complete"; the idle
    // request must then come from the call itself.
    load();
    const work = vi.fn();
    afterLoadAtIdle(page, work);
    expect(idle).toHaveLength(1);
    idle[0].run();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
