import { useEffect, useState } from 'react';

/**
 * Runs `callback` once the frame now being built has been painted: a frame's callbacks run before
 * its paint, so it waits for the next one and then for a task after it. A hidden page paints no
 * frames, so there, and on a page hidden while it waits, it runs in the next task.
 */
export function afterPaint(callback: () => void, doc: Document = document): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    callback();
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') setTimeout(run, 0);
  };
  if (doc.visibilityState === 'hidden') {
    setTimeout(run, 0);
    return;
  }
  doc.addEventListener('visibilitychange', onVisibility);
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * False while the calling view's first frame is built, true once it has been painted: what that
 * frame does not need is drawn in the next one.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterPaint(() => {
      if (mounted) setPainted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return painted;
}
