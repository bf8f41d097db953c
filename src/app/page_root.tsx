import { useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import { PRERENDERED_ATTRIBUTE as PRERENDERED, PRESSED_EARLY_ATTRIBUTE } from './first_paint';
import type { AppRoot } from './startup';

interface EarlyInput {
  readonly input: HTMLInputElement;
  readonly typed: string;
  readonly selection: readonly [
    number | null,
    number | null,
    HTMLInputElement['selectionDirection'],
  ];
}

/** What was typed before the app ran; React takes the fields as empty. */
function earlyInput(container: HTMLElement): EarlyInput[] {
  return [...container.querySelectorAll('input')]
    .filter((input) => input.value !== input.defaultValue)
    .map((input) => ({
      input,
      typed: input.value,
      selection: [input.selectionStart, input.selectionEnd, input.selectionDirection],
    }));
}

/**
 * Gives the app what was typed, as if typed now, with the caret where it was; a field that has
 * focus is told so, for the look of a focused field; a button pressed before is pressed now.
 */
function announce(
  container: HTMLElement,
  early: readonly EarlyInput[],
  pressed: string | null,
): void {
  const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  for (const { input, typed, selection } of early) {
    // Through React's own setter it counts the field as empty; the native one puts the text back
    // unseen, so the input event is a change to it.
    input.value = input.defaultValue;
    native?.set?.call(input, typed);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const [start, end, direction] = selection;
    if (input.ownerDocument.activeElement === input) {
      input.setSelectionRange(start, end, direction ?? undefined);
    }
  }
  const focused = container.ownerDocument.activeElement;
  if (focused && focused !== container && container.contains(focused)) {
    focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }
  if (pressed === null) return;
  container.querySelectorAll('button')[Number(pressed)]?.click();
}

interface TakeOverProps {
  readonly container: HTMLElement;
  /** The press noted before the app listened to the page. */
  readonly pressed: string | null;
  readonly children: ReactNode;
}

function TakeOver({ container, pressed, children }: TakeOverProps) {
  useLayoutEffect(() => {
    container.removeAttribute(PRERENDERED);
    // Noted since the app listens: such a press took the page over at once and reached the app.
    container.removeAttribute(PRESSED_EARLY_ATTRIBUTE);
    // Read at the commit of the take-over, before anything renders again; told once the renders
    // the commit has set off are done, still before the frame is drawn.
    const early = earlyInput(container);
    queueMicrotask(() => announce(container, early, pressed));
  }, [container, pressed]);
  return children;
}

/**
 * The app's root in the page. A root holding the login drawn at build time is taken over where it
 * stands (typed text, focus and caret kept), at once and in one go, in the task that starts it:
 * taken over in slices, or in a task of its own queued behind a frame and the page's other tasks
 * (the browser caching compiled scripts, code loaded meanwhile), the login was the app's later. A
 * press made meanwhile reaches the app once the take-over ends. Otherwise the root holds the
 * launch screen (a phone signed in last time, the dev server's page), which the first view
 * replaces.
 */
export function pageRoot(container: HTMLElement): (options: RootOptions) => AppRoot {
  if (!container.hasAttribute(PRERENDERED)) return (options) => createRoot(container, options);
  return (options) => ({
    holdsDrawnLogin: true,
    render: (view) => {
      // From here on the app listens: a press makes it take the page over at once and handle it.
      const pressed = container.getAttribute(PRESSED_EARLY_ATTRIBUTE);
      flushSync(() =>
        hydrateRoot(
          container,
          <TakeOver container={container} pressed={pressed}>
            {view}
          </TakeOver>,
          options,
        ),
      );
    },
  });
}

/**
 * Settles once the app has taken over the login drawn into the page (at its commit); undefined
 * when the page holds none. Work the login does not need can wait for it.
 */
export function drawnLoginTakenOver(container: HTMLElement): Promise<void> | undefined {
  if (!container.hasAttribute(PRERENDERED)) return undefined;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (container.hasAttribute(PRERENDERED)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(container, { attributes: true, attributeFilter: [PRERENDERED] });
  });
}
