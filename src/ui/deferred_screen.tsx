import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code downloads when it is first shown, or earlier through `preload`. */
export interface DeferredScreen<P extends object = object> {
  (props: P): ReactNode;
  /** Starts the download; a failed one is tried again at the next preload or showing. */
  preload(): void;
  /** As `preload`, and settles once the code has arrived or failed to. */
  ready(): Promise<void>;
}

/**
 * Keeps a screen's code out of the first download. Once loaded it renders at once, without a
 * fallback frame; `fallback` shows only while the code is still on its way. A failed download
 * reaches the nearest crash region, and showing the screen again tries again.
 */
export function deferredScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): DeferredScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const start = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const code = load().then(
      (screen) => {
        // Marked the way React reads a settled promise, so `use` returns it without suspending.
        const marked = code as typeof code & { status?: 'fulfilled'; value?: ComponentType<P> };
        marked.status = 'fulfilled';
        marked.value = screen;
        return screen;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return (loading = code);
  };
  // Kept while the failed showing stays up (its retries must see the error, not download
  // again in a loop); a new showing or preload starts over.
  const forgetFailure = (): void => {
    if (!failed) return;
    failed = false;
    loading = null;
  };

  function Loaded(props: P) {
    // Called on every render: a `use` skipped once the code is there confuses React.
    const Screen = use(start());
    return <Screen {...props} />;
  }

  // Always the same tree, so a screen shown before its code arrived keeps its state after.
  function Deferred(props: P) {
    useState(forgetFailure);
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  const ready = (): Promise<void> => {
    forgetFailure();
    return start().then(
      () => undefined,
      () => undefined,
    );
  };
  return Object.assign(Deferred, {
    preload: () => void ready(),
    ready,
  });
}
