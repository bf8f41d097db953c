import Box from '@mui/material/Box';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { perScreen } from '../../providers/device_provider';

/** Cards are built from one screen above the visible part to one screen below it. */
const BUILD_MARGIN = '100% 0px';
/**
 * Built at once, before the first sighting, on a phone's screen (a taller one builds as many more
 * as it shows): the first screen never shows empty places.
 */
const BUILT_AT_FIRST = 12;
/** The place of a card not yet built: one card with a one-line name. */
const ESTIMATED_HEIGHT = 75;

const PLACE_STYLE = { '& > li': { listStyle: 'none', minWidth: 0 } } as const;

/** One observer for every item of a list: whether each is in the built range. */
class NearScreenWatch {
  private observer: IntersectionObserver | null = null;
  private readonly callbacks = new Map<Element, (entry: IntersectionObserverEntry) => void>();
  /** Without the browser's observer (an old browser, a test page), everything is built. */
  readonly supported = typeof IntersectionObserver === 'function';

  watch(element: Element, onChange: (entry: IntersectionObserverEntry) => void): () => void {
    if (!this.supported) return () => undefined;
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.callbacks.get(entry.target)?.(entry);
      },
      { rootMargin: BUILD_MARGIN },
    );
    const observer = this.observer;
    this.callbacks.set(element, onChange);
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      this.callbacks.delete(element);
    };
  }
}

interface Place {
  readonly near: boolean;
  /** The height the item had when it was last built, kept while it is not. */
  readonly height: number;
}

/** A list item whose content exists only while it is near the screen; else an empty place. */
function NearScreenItem({
  watch,
  builtAtFirst,
  children,
}: {
  watch: NearScreenWatch;
  builtAtFirst: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLLIElement>(null);
  const [place, setPlace] = useState<Place>({ near: builtAtFirst, height: ESTIMATED_HEIGHT });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let sighted = false;
    return watch.watch(element, ({ isIntersecting: near, boundingClientRect }) => {
      // The entry's own measure: reading the element again would force a layout mid-scroll.
      const height = near ? null : boundingClientRect.height;
      const update = () =>
        setPlace((was) => (near === was.near ? was : { near, height: height ?? was.height }));
      // Built or taken down between frames, so a fast scroll keeps moving. Not the first
      // sighting, just after the list is drawn: as a transition, that build would be started
      // over by each first answer of the cards' subscriptions and wait for the last of them.
      if (sighted) startTransition(update);
      else update();
      sighted = true;
    });
  }, [watch]);
  // A plain element, styled by the list: hundreds of places cost no style work of their own.
  return (
    <li ref={ref} style={place.near ? undefined : { height: place.height }}>
      {place.near && children}
    </li>
  );
}

/**
 * A list that builds only the items near the screen: an item that leaves that range is taken
 * down (its subscriptions and timers end with it) and keeps its height, so nothing moves.
 */
export function NearScreenList<T>({
  items,
  itemKey,
  renderItem,
  label,
  sx,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  label: string;
  sx: object;
}) {
  const [watch] = useState(() => new NearScreenWatch());
  const [builtAtFirst] = useState(() => perScreen(BUILT_AT_FIRST));
  return (
    <Box component="ul" aria-label={label} sx={[PLACE_STYLE, sx]}>
      {items.map((item, index) => (
        <NearScreenItem
          key={itemKey(item)}
          watch={watch}
          builtAtFirst={!watch.supported || index < builtAtFirst}
        >
          {renderItem(item)}
        </NearScreenItem>
      ))}
    </Box>
  );
}
