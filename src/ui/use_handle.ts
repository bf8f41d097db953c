import { useLayoutEffect } from 'react';

/** Points a process-wide handle at `value` while the view is mounted. */
export function useHandle<T>(handleRef: { current: T | null } | undefined, value: T): void {
  useLayoutEffect(() => {
    if (!handleRef) return;
    handleRef.current = value;
    return () => {
      if (handleRef.current === value) handleRef.current = null;
    };
  }, [handleRef, value]);
}
