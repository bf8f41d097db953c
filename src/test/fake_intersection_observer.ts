/** The browser's intersection observer, driven by the test: which items are near the screen. */
export class FakeIntersectionObserver {
  /**
   * Holds the instance constructed last, so a test can reach the observer that the code it renders
   * has made; a later construction replaces it.
   */
  static current: FakeIntersectionObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly onChange: IntersectionObserverCallback) {
    FakeIntersectionObserver.current = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Calls the callback at once, even for elements not in `observed`; entries carry just these
   * three fields, hence the casts.
   */
  sight(elements: Element[], near: boolean) {
    const entries = elements.map((target) => ({
      target,
      isIntersecting: near,
      boundingClientRect: target.getBoundingClientRect(),
    }));
    this.onChange(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}
