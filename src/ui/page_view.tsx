import Box from '@mui/material/Box';
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useHandle } from './use_handle';

/** Drives a page view from outside, as a button does. */
export interface PageController {
  animateToPage(index: number, durationMs: number): void;
}

export interface PageControllerKey {
  current: PageController | null;
}

/** The ease-out the page view settles with. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Moves past this many pixels before a press counts as a swipe, not a tap. */
const SLOP_PX = 8;
/** A release faster than this (px/ms) turns the page in the swipe's direction. */
const FLING_PX_PER_MS = 0.3;
const SETTLE_MS = 300;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startPosition: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  swiping: boolean;
}

/**
 * The position of the strip in pages (0 = first page), its animation, and the page it reports:
 * the nearest page, told whenever it changes while dragging or animating.
 */
class Strip {
  position = 0;
  private reported = 0;
  private frame: number | null = null;

  constructor(
    private readonly track: RefObject<HTMLDivElement | null>,
    private readonly pageCount: number,
    private readonly onPageChanged: RefObject<(index: number) => void>,
  ) {}

  moveTo(position: number): void {
    this.position = Math.min(Math.max(position, 0), this.pageCount - 1);
    const track = this.track.current;
    if (track) track.style.transform = `translateX(${(-this.position * 100) / this.pageCount}%)`;
    const page = Math.round(this.position);
    if (page !== this.reported) {
      this.reported = page;
      this.onPageChanged.current(page);
    }
  }

  animateTo(target: number, durationMs: number): void {
    this.stop();
    const from = this.position;
    const to = Math.min(Math.max(target, 0), this.pageCount - 1);
    let start: number | null = null;
    const step = (now: number): void => {
      start ??= now;
      const t = durationMs > 0 ? Math.min((now - start) / durationMs, 1) : 1;
      this.moveTo(from + (to - from) * easeOut(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/**
 * Pages side by side that follow a swipe by touch, pen or mouse (or the arrow keys), and settle
 * on the nearest page. Written here because the button's 320 ms ease-out and the page reported while the strip
 * moves need exact control of the animation.
 */
export function PageView({
  pages,
  current,
  onPageChanged,
  controllerKey,
  label,
}: {
  pages: readonly ReactNode[];
  /** The page last reported; the others are hidden from assistive technology. */
  current: number;
  onPageChanged: (index: number) => void;
  controllerKey?: PageControllerKey;
  label: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const onPageChangedRef = useRef(onPageChanged);
  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });
  const strip = useRef<Strip>(null);
  strip.current ??= new Strip(track, pages.length, onPageChangedRef);
  const drag = useRef<Drag | null>(null);
  const justSwiped = useRef(false);

  useEffect(() => () => strip.current?.stop(), []);
  const [controller] = useState<PageController>(() => ({
    animateToPage: (index, durationMs) => strip.current?.animateTo(index, durationMs),
  }));
  useHandle(controllerKey, controller);

  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    strip.current?.stop();
    justSwiped.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: strip.current?.position ?? 0,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      swiping: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.swiping) {
      const dy = event.clientY - d.startY;
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical scroll of the page: leave it to the page.
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      d.swiping = true;
      viewport.current?.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - d.lastTime;
    if (elapsed > 0) d.velocity = (event.clientX - d.lastX) / elapsed;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    strip.current?.moveTo(d.startPosition - dx / width());
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.swiping || !strip.current) return;
    justSwiped.current = true;
    const position = strip.current.position;
    let target = Math.round(position);
    if (d.velocity <= -FLING_PX_PER_MS) target = Math.ceil(position);
    else if (d.velocity >= FLING_PX_PER_MS) target = Math.floor(position);
    strip.current.animateTo(target, SETTLE_MS);
  };

  return (
    <Box
      ref={viewport}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      tabIndex={0}
      onKeyDown={(event) => {
        const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
        if (step === undefined || !strip.current) return;
        event.preventDefault();
        strip.current.animateTo(Math.round(strip.current.position) + step, SETTLE_MS);
      }}
      // The release after a mouse swipe is not a tap on whatever lies under the pointer.
      onClickCapture={(event) => {
        if (!justSwiped.current) return;
        justSwiped.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        overflow: 'hidden',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        // Scrolling boxes inside a page would otherwise let the browser take the sideways pan.
        '&, & *': { touchAction: 'pan-y' },
        userSelect: 'none',
      }}
    >
      <Box
        ref={track}
        sx={{ display: 'flex', width: `${pages.length * 100}%`, flexShrink: 0 }}
        style={{ transform: 'translateX(0%)' }}
      >
        {pages.map((page, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pages.length}`}
            aria-hidden={index !== current || undefined}
            sx={{ width: `${100 / pages.length}%`, display: 'flex', flexDirection: 'column' }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
