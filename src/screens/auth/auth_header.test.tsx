/*
 * Checks the curve as plain path text, then the rendered header that uses it. The path tests split
 * the string into points and work out the lowest one. The header tests replace ResizeObserver to
 * feed in sizes by hand, use the navigator to see what the arrow does, and fire an image error to
 * bring up the shield.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthHeader, headerCurvePath } from './auth_header';
import { renderScreen } from '../../test/screen_kit';

/** The points of the curve path: start, side end, control point, other side end. */
function curvePoints(path: string) {
  // The path holds ten numbers in pairs. For 400 × 300 they are 0 0, 0 245, 200 345, 400 245 and
  // 400 0; the first pair is the start, so the left end begins at index 2.
  const n = path.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return {
    leftEnd: [n[2], n[3]],
    control: [n[4], n[5]],
    rightEnd: [n[6], n[7]],
    top: [n[8], n[9]],
  };
}

describe('headerCurvePath', () => {
  it.each([
    [400, 300],
    [390, 262],
  ])('%i × %i: sides end 55 above the bottom, the lowest point at (w/2, h − 5)', (w, h) => {
    const path = headerCurvePath(w, h);
    expect(path).toMatch(/^M 0 0 L .* Q .* L .* Z$/);
    const { leftEnd, control, rightEnd, top } = curvePoints(path);
    expect(leftEnd).toEqual([0, h - 55]);
    expect(rightEnd).toEqual([w, h - 55]);
    expect(top).toEqual([w, 0]);
    // A quadratic Bézier with level ends is lowest at t = 1/2.
    const lowest = [
      0.25 * leftEnd[0] + 0.5 * control[0] + 0.25 * rightEnd[0],
      0.25 * leftEnd[1] + 0.5 * control[1] + 0.25 * rightEnd[1],
    ];
    // For 400 × 300, y is 0.25 · 245 + 0.5 · 345 + 0.25 · 245 = 295, which is h − 5.
    expect(lowest).toEqual([w / 2, h - 5]);
  });

  it('400 × 300 gives sides at 245 and the lowest point (200, 295)', () => {
    expect(headerCurvePath(400, 300)).toBe('M 0 0 L 0 245 Q 200 345 400 245 L 400 0 Z');
  });
});

describe('AuthHeader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('clips the box to the curve of its live size', () => {
    // Does nothing until the header creates its observer; the stub's constructor then puts in a
    // function that calls the header's own callback.
    let report: (w: number, h: number) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = (w, h) =>
            callback(
              [
                {
                  borderBoxSize: [{ inlineSize: w, blockSize: h }],
                } as unknown as ResizeObserverEntry,
              ],
              this as unknown as ResizeObserver,
            );
        }
        /**
         * Reports no size by itself, so the header stays unmeasured until the test calls `report`.
         */
        observe() {}
        disconnect() {}
      },
    );
    renderScreen(<AuthHeader title="Login" />);
    const box = screen.getByTestId('auth-header-box');
    act(() => report(400, 300));
    expect(box.style.clipPath).toBe(`path('${headerCurvePath(400, 300)}')`);
    // A second size shows that the path follows later changes and not just the first measurement.
    act(() => report(320, 280));
    expect(box.style.clipPath).toBe(`path('${headerCurvePath(320, 280)}')`);
  });

  it('without showBack there is no arrow; with it the arrow pops only when it may', () => {
    const { navigatorKey } = renderScreen(<AuthHeader title="Login" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();

    // Pushed on top of the first header, so there is a screen to go back to.
    act(() => navigatorKey.current?.push(<AuthHeader title="Sign Up" showBack />));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // False means that only the bottom screen is left, so the tap did pop the pushed one.
    expect(navigatorKey.current?.canPop()).toBe(false);
  });

  it('the arrow on the only screen of the stack does nothing', () => {
    renderScreen(<AuthHeader title="Sign Up" showBack />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  });

  it('shows the shield in place of a logo that cannot be loaded', () => {
    renderScreen(<AuthHeader title="Login" />);
    const logo = screen.getByRole('img', { name: 'FlintHaven logo' });
    expect(logo).toHaveAttribute('src', '/assets/images/logo.png');
    // Fired by hand, so the result does not depend on a real image load.
    fireEvent.error(logo);
    expect(screen.queryByRole('img', { name: 'FlintHaven logo' })).toBeNull();
    expect(screen.getByTestId('auth-logo-fallback')).toBeInTheDocument();
  });
});
