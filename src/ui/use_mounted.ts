import { useLayoutEffect, useRef } from 'react';

/**
 * True while the view is mounted; checked after every await before touching state. Set in the
 * commit, not after it: an answer that comes before the commit's passive effects have run may
 * already act on the view.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
