import { useEffect, useState } from 'react';
import type { Watchable } from '../../providers/provider';
import type { Unsubscribe } from '../../platform/types';
import { afterPaint } from '../../ui/after_paint';

/**
 * Subscriptions asked for while a frame is built, started together once that frame is painted:
 * cards drawn from the records the list read need nothing of their own subscriptions for their
 * first frame, and fifty of them started in the commit would hold that frame up.
 */
export class AfterPaintWatches {
  private waiting: (() => void)[] | null = null;

  private whenPainted(start: () => void): void {
    if (!this.waiting) {
      const batch: (() => void)[] = [];
      this.waiting = batch;
      afterPaint(() => {
        this.waiting = null;
        for (const run of batch) run();
      });
    }
    this.waiting.push(start);
  }

  /** `watchable` as it is, but subscribed to only once the frame now being built is painted. */
  watch<S>(watchable: Watchable<S>): Watchable<S> {
    return {
      getSnapshot: () => watchable.getSnapshot(),
      subscribe: (onChange) => {
        let active = true;
        let stop: Unsubscribe | null = null;
        this.whenPainted(() => {
          if (active) stop = watchable.subscribe(onChange);
        });
        return () => {
          active = false;
          stop?.();
        };
      },
    };
  }
}

/** The last of `value` whose frame has been painted; undefined until the first is. */
export function usePaintedValue<T>(value: T): T | undefined {
  const [painted, setPainted] = useState<{ readonly value: T } | null>(null);
  useEffect(() => {
    let active = true;
    afterPaint(() => {
      if (active) setPainted({ value });
    });
    return () => {
      active = false;
    };
  }, [value]);
  return painted?.value;
}
