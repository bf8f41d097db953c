import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { PlatformContext } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { ProviderContainer, ProviderScope } from '../providers/container';
import { Navigator, type NavigatorKey } from '../ui/navigator';
import { ScaffoldMessenger, type MessengerKey } from '../ui/snackbar';
import { appTheme } from '../ui/theme';

export interface ScreenOptions {
  readonly platform?: FakePlatform;
  /** Defaults to a new container on the platform. */
  readonly container?: ProviderContainer;
}

/**
 * Renders a screen as the home of its own navigator, under a messenger, with the app's theme,
 * a fake platform and a provider container, as the app would.
 */
export function renderScreen(home: ReactNode, options: ScreenOptions = {}) {
  const platform = options.platform ?? createFakePlatform();
  const providers = options.container ?? new ProviderContainer(platform);
  const navigatorKey: NavigatorKey = { current: null };
  const messengerKey: MessengerKey = { current: null };
  const user = userEvent.setup({ advanceTimers: advanceIfFake });
  const view = render(
    <ThemeProvider theme={appTheme}>
      <PlatformContext.Provider value={platform}>
        <ProviderScope container={providers}>
          <ScaffoldMessenger messengerKey={messengerKey}>
            <Navigator home={home} navigatorKey={navigatorKey} />
          </ScaffoldMessenger>
        </ProviderScope>
      </PlatformContext.Provider>
    </ThemeProvider>,
  );
  /** Removes every snack bar, so the next one shown is the answer to the next action. */
  const clearSnacks = () => {
    act(() => messengerKey.current?.clearSnackBars());
  };
  /** Clears the snack bars, taps the button named `name`; gives the bar that answers the tap. */
  const press = (name: string) => {
    clearSnacks();
    return tapForSnack(name);
  };
  // `container` is Testing Library's DOM node; the provider container is `providers`.
  return { platform, providers, user, navigatorKey, messengerKey, clearSnacks, press, ...view };
}

function advanceIfFake(ms: number): void {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
}

/**
 * Runs `change` (if given), then lets the promise chains and zero-delay timers it started run
 * and the views follow; works under fake and real timers.
 */
export async function settle(change?: () => unknown): Promise<void> {
  await act(async () => {
    change?.();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** Moves fake time on by `ms`, inside act. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the work scheduled for after the current frame run. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Lets a frame be painted and the task after it run, on the fake clock or the real one. */
export async function paint(): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) {
      vi.advanceTimersToNextFrame();
      // A zero-delay timer runs a millisecond on, as in browsers.
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  });
}

export const button = (name: string) => screen.getByRole('button', { name });

/** The text of the snack bar on display, or null. */
export function shownSnack(): string | null {
  // By the bar itself: a screen may hold live regions of its own (the dashboard's status card).
  return document.querySelector('.MuiSnackbarContent-root')?.textContent ?? null;
}

/** Taps the button named `name`, lets what it started run, and gives the snack bar then shown. */
export async function tapForSnack(name: string): Promise<string | null> {
  fireEvent.click(button(name));
  await settle();
  return shownSnack();
}

/** Two taps before React has drawn anything in between, as a fast double tap can land. */
export function doubleTap(element: HTMLElement): void {
  act(() => {
    element.click();
    element.click();
  });
}
