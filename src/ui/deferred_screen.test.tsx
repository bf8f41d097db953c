/*
 * Checks a screen whose code is downloaded on demand: what shows while it loads, after a preload
 * and after a failure, and how often the download runs. `download` supplies a loader whose
 * promises stay open until the test settles them, so each test can look at the view before and
 * after the code arrives. The call count of `load` tells a shared download from a repeated one.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CrashRegion } from './crash_region';
import { deferredScreen } from './deferred_screen';

/**
 * Keeps a count in its own state, so a remount would show as a return to "Tapped 0".
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>Tapped {count}</button>;
}

/** A download that the test settles by hand. */
function download() {
  // One entry for each call of `load`, in order; `settle` acts on the newest, so `load` must have
  // been called first.
  const pending: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  // Settled inside act, with a turn for the retry of the suspended view.
  const settle = (how: (p: (typeof pending)[number]) => void) =>
    act(async () => {
      how(pending[pending.length - 1]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { load, settle };
}

/** Rendered inside act, so the view's wait for its code is seen by the test's act. */
async function show(ui: ReactNode): Promise<RenderResult> {
  let result: RenderResult | undefined;
  await act(() => {
    result = render(ui);
    return Promise.resolve();
  });
  // The assignment happens inside a callback, where the compiler cannot follow it; this check
  // narrows the type for the return.
  if (!result) throw new Error('not rendered');
  return result;
}

describe('deferredScreen', () => {
  it('shows the fallback until the code arrives, then keeps the screen through rebuilds', async () => {
    const { load, settle } = download();
    const Screen = deferredScreen(load, <p>Loading</p>);
    const { rerender } = await show(<Screen />);
    expect(screen.getByText('Loading')).toBeVisible();

    await settle((p) => p.resolve(Counter));
    await userEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
    // The same `Screen` is drawn again: "Tapped 1" surviving shows that the rebuild kept the
    // mounted view and its state.
    rerender(<Screen />);
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeVisible();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a preload, shows the screen in its first frame and downloads once', async () => {
    const { load, settle } = download();
    const Screen = deferredScreen(load, <p>Loading</p>);
    Screen.preload();
    Screen.preload();
    await settle((p) => p.resolve(Counter));
    // A plain render with no waiting: the button has to be there at once, without a pass through
    // the fallback.
    render(<Screen />);
    expect(screen.getByRole('button', { name: 'Tapped 0' })).toBeVisible();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed download reaches the crash region; showing the screen again tries again', async () => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, settle } = download();
    const Screen = deferredScreen(load);
    const first = await show(
      <CrashRegion>
        <Screen />
      </CrashRegion>,
    );
    await settle((p) => p.reject(new Error('offline')));
    expect(screen.getByText(/Something went wrong\./)).toBeVisible();
    // The crash region never resets its failed state, so the second attempt needs a newly mounted
    // view.
    first.unmount();

    await show(<Screen />);
    await settle((p) => p.resolve(Counter));
    expect(screen.getByRole('button', { name: 'Tapped 0' })).toBeVisible();
    // One call for the failed download and one for the retry: a failure is not remembered as the
    // result.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it.each([
    ['arrived', (p: { resolve: (c: ComponentType) => void }) => p.resolve(Counter)],
    ['failed to', (p: { reject: (e: Error) => void }) => p.reject(new Error('offline'))],
  ])('ready settles once the code has %s, with one download', async (_, how) => {
    const { load, settle } = download();
    const Screen = deferredScreen(load);
    let settled = false;
    // With only a fulfilment handler, `settled` turns true in the failing case just if `ready`
    // resolves despite the rejected download.
    void Screen.ready().then(() => (settled = true));
    // Gives an early resolution the chance to show itself before the check that nothing has
    // settled yet.
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
    await settle(how);
    expect(settled).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
