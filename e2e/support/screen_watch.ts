// Runs inside the app's page (serialised by Playwright): everything it uses is defined in it.

export interface ScreenState {
  /** What the person sees: the visible heading, an open dialog, a shown message. */
  readonly screen: string;
  /** Changes of the page seen so far; equal on two reads means the page held still between them. */
  readonly changes: number;
  /** A transition or a finite animation is still running (a spinner's endless turn is not counted). */
  readonly moving: boolean;
}

export const WATCH_GLOBAL = '__fhScreenWatch';

/**
 * Installs a watcher that calls `notify(screen)` whenever the screen name changes, and leaves
 * `window[WATCH_GLOBAL]()` to read the page's state. Only the top frame of `origin` is watched.
 */
export function installScreenWatch(args: { origin: string; notify: string; global: string }) {
  if (window.top !== window || location.origin !== args.origin) return;

  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: false, visibilityProperty: true });
  const textOf = (el: Element | null): string =>
    (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const first = (selector: string): Element | null =>
    Array.from(document.querySelectorAll(selector)).find(shown) ?? null;

  const dialogName = (dialog: Element): string => {
    const label = dialog.getAttribute('aria-label');
    if (label) return label;
    const ids = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => textOf(document.getElementById(id))).join(' ');
  };

  const screenName = (): string => {
    const heading = first('h1');
    let name = heading ? `"${textOf(heading)}"` : '(no heading)';
    const dialog = first('[role="dialog"], [role="alertdialog"], dialog[open]');
    if (dialog) name += ` with dialog "${dialogName(dialog)}"`;
    if (first('[role="alert"], [role="status"]')) name += ' with a message';
    return name;
  };

  let changes = 0;
  let last = '';
  const onChange = () => {
    changes += 1;
    const name = screenName();
    if (name === last) return;
    last = name;
    (window as unknown as Record<string, (screen: string) => void>)[args.notify](name);
  };
  new MutationObserver(onChange).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });

  const state = (): ScreenState => ({
    screen: screenName(),
    changes,
    moving: document.getAnimations().some((animation) => {
      const iterations = animation.effect?.getTiming().iterations ?? 1;
      return animation.playState === 'running' && iterations !== Infinity;
    }),
  });
  Object.defineProperty(window, args.global, { value: state });
}
