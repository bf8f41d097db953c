/*
 * Turns the document's visibility events into resume calls, with each subscription remembering the
 * last state it saw.
 */
import type { AppLifecycle } from '../app_lifecycle';
import type { Unsubscribe } from '../types';

/** The app is "resumed" when its page becomes visible again after being hidden. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResumed(listener: () => void): Unsubscribe {
    // Read at subscription, so for a listener added while the page is hidden the first showing
    // counts as a resume.
    let hidden = this.doc.visibilityState === 'hidden';
    const onChange = (): void => {
      const nowHidden = this.doc.visibilityState === 'hidden';
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
