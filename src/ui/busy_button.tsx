import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import type { AppColor } from './paint';

/** The progress ring drawn in place of the content while busy. */
export interface Ring {
  readonly color: AppColor;
  /** Logical pixels, square. */
  readonly size: number;
  /** Stroke width in logical pixels; the component's own when absent. */
  readonly stroke?: number;
}

export interface BusyButtonProps extends Omit<
  ButtonProps,
  'children' | 'disabled' | 'onClick' | 'sx'
> {
  readonly busy: boolean;
  /** The accessible name, kept while the ring replaces the content. */
  readonly label: string;
  /** The accessible name while busy, when it says more than `label`. */
  readonly busyLabel?: string;
  readonly ring: Ring;
  /** The fill, kept while busy. */
  readonly fill?: AppColor;
  /** The text and icon colour, kept while busy. */
  readonly ink?: AppColor;
  /** How faint a busy button is drawn; fully opaque when absent. */
  readonly busyOpacity?: number;
  /**
   * Busy stays focusable (aria-disabled, not disabled), so focus does not fall to the page while
   * the operation runs; presses, and the submit of its form, are ignored meanwhile.
   */
  readonly keepFocus?: boolean;
  readonly onClick?: () => void;
  readonly sx?: SxObject;
  /** The idle content; `label` when absent. */
  readonly children?: ReactNode;
}

/** A plain style object, so the button's fill and ink can be laid over it. */
type SxObject = Exclude<SxProps<Theme>, ReadonlyArray<unknown> | ((theme: Theme) => unknown)>;

/** CircularProgress draws in a 44-unit box: its stroke is in those units. */
const RING_BOX = 44;

/** A button of one operation: while busy it takes no press and shows only its ring. */
export function BusyButton({
  busy,
  label,
  busyLabel,
  ring,
  fill,
  ink,
  busyOpacity,
  keepFocus = false,
  onClick,
  startIcon,
  endIcon,
  children,
  sx,
  ...rest
}: BusyButtonProps) {
  const colours = {
    ...(fill && { bgcolor: `app.${fill}` }),
    ...(ink && { color: `app.${ink}` }),
  };
  const guard = keepFocus
    ? {
        'aria-disabled': busy || undefined,
        onClick: busy ? (event: MouseEvent) => event.preventDefault() : onClick,
      }
    : { disabled: busy, onClick };
  return (
    <Button
      {...rest}
      {...guard}
      aria-label={busy && busyLabel !== undefined ? busyLabel : label}
      startIcon={busy ? undefined : startIcon}
      endIcon={busy ? undefined : endIcon}
      // After the caller's styles: a text style's own colour never wins over the ink.
      sx={{ ...sx, ...colours, '&.Mui-disabled': { ...colours, opacity: busyOpacity } }}
    >
      {busy ? (
        <CircularProgress
          size={ring.size}
          thickness={ring.stroke === undefined ? undefined : (ring.stroke / ring.size) * RING_BOX}
          aria-label="Loading"
          sx={{ color: `app.${ring.color}` }}
        />
      ) : (
        (children ?? label)
      )}
    </Button>
  );
}
