import { useCallback, useMemo, useRef, useState } from 'react';
import { useMountedRef } from '../../ui/use_mounted';

export interface BusyFlag {
  readonly busy: boolean;
  /** Sets the flag at once; false when it was already set (a second tap is dropped). */
  start(): boolean;
  /** Clears the flag; the view changes only while the screen is shown. */
  end(): void;
}

/** One operation's busy flag. A ref guards it, so a second tap before the next render is dropped. */
export function useBusyFlag(): BusyFlag {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    if (mounted.current) setBusy(false);
  }, [mounted]);
  return useMemo(() => ({ busy, start, end }), [busy, start, end]);
}
