import { useCallback, useMemo, useRef, useState } from 'react';
import { useMountedRef } from './use_mounted';

export interface RunOptions {
  /** Guarded like any run, but not drawn busy (a background check). */
  readonly quiet?: boolean;
}

export interface Busy {
  /** Drawn busy: a run is going that was not quiet. */
  readonly busy: boolean;
  /**
   * Runs `work` unless a run is already going, and ends busy when `work` settles, also when it
   * throws. `release` ends busy earlier (a bounded wait that has run out); the run's own end
   * then changes nothing, so a later run is never cut short. False when refused.
   */
  readonly run: (
    work: (release: () => void) => Promise<void>,
    options?: RunOptions,
  ) => Promise<boolean>;
  /** Sets busy at once for work that ends with the screen; false when already busy. */
  readonly start: () => boolean;
  /** Ends what `start` began. */
  readonly end: () => void;
  /** Busy now, before the view has caught up: for checks that come before `start` or `run`. */
  readonly isRunning: () => boolean;
}

/**
 * One operation's busy guard. A ref holds it, so a second tap before the next render (two taps
 * in one task) is refused; the view changes only while the screen is shown.
 */
export function useBusy(): Busy {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const begin = useCallback((quiet: boolean) => {
    if (running.current) return false;
    running.current = true;
    if (!quiet) setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    if (mounted.current) setBusy(false);
  }, [mounted]);

  const run = useCallback(
    async (work: (release: () => void) => Promise<void>, options: RunOptions = {}) => {
      if (!begin(options.quiet ?? false)) return false;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        end();
      };
      try {
        await work(release);
      } finally {
        release();
      }
      return true;
    },
    [begin, end],
  );
  const start = useCallback(() => begin(false), [begin]);
  const isRunning = useCallback(() => running.current, []);

  return useMemo(() => ({ busy, run, start, end, isRunning }), [busy, run, start, end, isRunning]);
}
