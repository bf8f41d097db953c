import type { CSSObject } from '@emotion/react';
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import type { Theme } from '@mui/material/styles';
import {
  useEffect,
  useRef,
  useState,
  type ForwardRefExoticComponent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';

/** The module's value is the component; its declaration names only the render function. */
const TouchRipple = TouchRippleRender as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * The styles of the UI library's button base, its theme overrides (the focus ring) included, for
 * a look to start from: the card's own look is laid over them, as over the library's button.
 */
export function pressSurfaceLook(theme: Theme): CSSObject {
  const overrides = theme.components?.MuiButtonBase?.styleOverrides?.root;
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    borderRadius: 0,
    padding: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    MozAppearance: 'none',
    WebkitAppearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '@media print': { colorAdjust: 'exact' },
    ...(typeof overrides === 'object' ? (overrides as CSSObject) : {}),
  };
}

/**
 * A native button that presses like the library's button base (its ripple, mounted at the first
 * press; its focus-visible class for the keyboard's ring) at a fraction of its cost per card: no
 * styled wrapper to serialize at each render, no dozen callbacks with a layout effect each.
 * Enter and Space come with the native button.
 */
export function PressSurface({
  className,
  onClick,
  children,
}: {
  /** A look made over `pressSurfaceLook`. */
  className: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const [focusVisible, setFocusVisible] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  // Made at the first press; the press waits for it.
  const [rippleMade, setRippleMade] = useState(false);
  const waiting = useRef<SyntheticEvent[]>([]);
  useEffect(() => {
    if (!rippleMade || !ripple.current) return;
    for (const event of waiting.current.splice(0)) ripple.current.start(event);
  }, [rippleMade]);
  const start = (event: SyntheticEvent) => {
    if (ripple.current) {
      ripple.current.start(event);
    } else {
      waiting.current.push(event);
      setRippleMade(true);
    }
  };
  // Before the first press there is no ripple to stop.
  const stop = (event: SyntheticEvent) => {
    waiting.current = [];
    ripple.current?.stop(event);
  };
  return (
    <button
      tabIndex={0}
      type="button"
      className={`MuiButtonBase-root${focusVisible ? ' Mui-focusVisible' : ''} ${className}`}
      onClick={onClick}
      onMouseDown={start}
      onTouchStart={start}
      onMouseUp={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchEnd={stop}
      onTouchMove={stop}
      onMouseLeave={(event) => {
        if (focusVisible) event.preventDefault();
        stop(event);
      }}
      onFocus={(event) => {
        if (event.target.matches(':focus-visible')) setFocusVisible(true);
      }}
      onBlur={(event) => {
        if (!event.target.matches(':focus-visible')) setFocusVisible(false);
        stop(event);
      }}
    >
      {children}
      {rippleMade && <TouchRipple ref={ripple} center={false} />}
    </button>
  );
}
