import { useCallback, useEffect, useRef } from 'react';
import { useIsTopRoute } from './navigator';
import { type SnackBarController, type SnackBarOptions, useMessenger } from './snackbar';

/**
 * Where a new bar goes: in place of this screen's own bars still showing or queued, in place of
 * every bar, or behind them all.
 */
export type Placement = 'own' | 'all' | 'queued';

/**
 * Shows the calling screen's own snack bars, only while it is shown; they all go when the screen
 * is removed or covered. Snack bars of others (the gate's announcement, a bar meant for the next
 * screen) are left alone unless a bar is placed in place of all. Null when the screen is gone.
 */
export function useScreenSnackBar(): (
  options: SnackBarOptions,
  placement?: Placement,
) => SnackBarController | null {
  const messenger = useMessenger();
  const mounted = useRef(false);
  const onTop = useIsTopRoute();
  const own = useRef(new Set<SnackBarController>());

  const removeOwn = useCallback(() => {
    for (const bar of own.current) bar.remove();
    own.current.clear();
  }, []);

  useEffect(() => {
    if (!onTop) removeOwn();
  }, [onTop, removeOwn]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      removeOwn();
    };
  }, [removeOwn]);

  const show = useCallback(
    (options: SnackBarOptions, placement: Placement = 'own') => {
      if (!mounted.current) return null;
      if (placement === 'own') removeOwn();
      if (placement === 'all') {
        own.current.clear();
        messenger.clearSnackBars();
      }
      const bar = messenger.showSnackBar(options);
      own.current.add(bar);
      void bar.closed.then(() => own.current.delete(bar));
      return bar;
    },
    [messenger, removeOwn],
  );
  return show;
}
