import { useCallback, useEffect, useRef } from 'react';
import { useIsTopRoute } from './navigator';
import { type SnackBarController, type SnackBarOptions, useMessenger } from './snackbar';
import { useMountedRef } from './use_mounted';

/**
 * Shows the calling screen's own snack bars: a new one replaces the one of this screen still
 * showing or queued, and they all go when the screen is removed or covered. Snack bars of others
 * (the gate's announcement, a bar meant for the next screen) are left alone.
 */
export function useScreenSnackBar(): (options: SnackBarOptions) => void {
  const messenger = useMessenger();
  const mounted = useMountedRef();
  const onTop = useIsTopRoute();
  const own = useRef(new Set<SnackBarController>());

  const removeOwn = useCallback(() => {
    for (const bar of own.current) bar.remove();
    own.current.clear();
  }, []);

  useEffect(() => {
    if (!onTop) removeOwn();
  }, [onTop, removeOwn]);
  useEffect(() => removeOwn, [removeOwn]);

  return (options: SnackBarOptions) => {
    if (!mounted.current) return;
    removeOwn();
    const bar = messenger.showSnackBar(options);
    own.current.add(bar);
    void bar.closed.then(() => own.current.delete(bar));
  };
}
