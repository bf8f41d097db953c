import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { PlatformContext } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { Navigator, type NavigatorKey } from '../../ui/navigator';
import { ScaffoldMessenger, type MessengerKey } from '../../ui/snackbar';

/** Renders an auth screen as the home of a navigator, under a messenger, on the fakes. */
export function renderAuthScreen(home: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const navigatorKey: NavigatorKey = { current: null };
  const messengerKey: MessengerKey = { current: null };
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = render(
    <PlatformContext.Provider value={platform}>
      <ScaffoldMessenger messengerKey={messengerKey}>
        <Navigator home={home} navigatorKey={navigatorKey} />
      </ScaffoldMessenger>
    </PlatformContext.Provider>,
  );
  /** Removes every snack bar, so the next one shown is the answer to the next action. */
  const clearSnacks = () => {
    act(() => messengerKey.current?.clearSnackBars());
  };
  return { platform, user, navigatorKey, messengerKey, clearSnacks, ...view };
}

export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets pending promise chains of the fakes settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

export const button = (name: string) => screen.getByRole('button', { name });

/** The text of the snack bar on display, or null. */
export function shownSnack(): string | null {
  return screen.queryByRole('alert')?.textContent ?? null;
}

/** Two taps before React has drawn anything in between, as a fast double tap can land. */
export function doubleTap(element: HTMLElement): void {
  act(() => {
    element.click();
    element.click();
  });
}
