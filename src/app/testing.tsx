import { act, render } from '@testing-library/react';
import type { Platform } from '../platform/platform';
import { AuthRefresh, setupOverride } from './auth_refresh';
import { RootView } from './root_view';

/** Puts the process-wide gate signals back to their start values. */
export function resetGateSignals(): void {
  setupOverride.value = false;
  AuthRefresh.holdLogin.value = false;
  AuthRefresh.tick.value = 0;
}

export function renderApp(platform: Platform) {
  return render(<RootView platform={platform} />);
}

/** Lets the work scheduled for after the current frame run. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Runs `change`, then lets the events it started arrive and the views follow. */
export async function settle(change: () => unknown): Promise<void> {
  await act(async () => {
    change();
    await Promise.resolve();
  });
}
