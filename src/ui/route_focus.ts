import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Marks the field that a screen exists to fill: a new screen puts focus there instead of on its
 * heading. Spread it on the input element (`slotProps.htmlInput` of a text field).
 */
export const screenFocusTarget = { 'data-screen-focus': '' } as const;

/** The field a screen exists to fill, else its first heading (made focusable by script only). */
function focusTargetOf(route: HTMLElement): HTMLElement | null {
  const field = route.querySelector<HTMLElement>('[data-screen-focus]');
  if (field) return field;
  const heading = route.querySelector<HTMLElement>('h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/** Focus left nothing to hold on to: it fell to the page or stayed behind in a covered route. */
function focusIsLost(routes: HTMLElement, top: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return routes.contains(active) && !top.contains(active);
}

function focusScreen(top: HTMLElement): void {
  focusTargetOf(top)?.focus();
}

/**
 * Focus follows the stack: a pushed route's heading (or its field) takes focus; a pop gives it
 * back to the control that opened the route; a new screen in place of the top one (the gate's
 * home choice) takes it too, once the person has used the page. Dialogs keep their own focus.
 */
export function useRouteFocus(
  container: RefObject<HTMLElement | null>,
  topId: number,
  /** The element that had focus when each route was pushed, by route id. */
  openers: Map<number, Element | null>,
): void {
  const lastTop = useRef<number | null>(null);
  const used = useRef(false);

  useEffect(() => {
    const onUse = () => {
      used.current = true;
    };
    window.addEventListener('keydown', onUse, true);
    window.addEventListener('pointerdown', onUse, true);
    return () => {
      window.removeEventListener('keydown', onUse, true);
      window.removeEventListener('pointerdown', onUse, true);
    };
  }, []);

  // Push and pop.
  useLayoutEffect(() => {
    const previous = lastTop.current;
    lastTop.current = topId;
    const routes = container.current;
    const top = routes?.lastElementChild;
    if (previous === null || previous === topId || !routes || !(top instanceof HTMLElement)) return;
    if (topId > previous) {
      focusScreen(top);
      return;
    }
    // Popped: back to the opener of the lowest route that went, if it is still there.
    const gone = [...openers.keys()].filter((id) => id > topId).sort((a, b) => a - b);
    const opener = gone.length > 0 ? openers.get(gone[0]) : null;
    for (const id of gone) openers.delete(id);
    if (opener instanceof HTMLElement && opener.isConnected && top.contains(opener)) {
      opener.focus();
    } else if (focusIsLost(routes, top)) {
      focusScreen(top);
    }
  }, [container, topId, openers]);

  // A new screen inside the top route, such as the gate's next home screen.
  useEffect(() => {
    const routes = container.current;
    const top = routes?.lastElementChild;
    if (!routes || !(top instanceof HTMLElement)) return;
    let heading = top.querySelector('h1');
    const observer = new MutationObserver(() => {
      const now = top.querySelector('h1');
      if (now === heading) return;
      heading = now;
      if (now && used.current && focusIsLost(routes, top)) focusScreen(top);
    });
    observer.observe(top, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [container, topId]);
}
