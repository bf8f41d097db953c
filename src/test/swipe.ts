import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers, and a phone's width for every element in each test of the calling file: jsdom
 * lays nothing out, and page views measure their width.
 */
export function phoneSizedPages(width = 390): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** A horizontal drag across `element` by `dx` pixels, in a few moves, then the release. */
export function swipe(
  element: HTMLElement,
  dx: number,
  pointerType: 'touch' | 'mouse' = 'touch',
): void {
  const pointer = { pointerId: 1, isPrimary: true, pointerType, button: 0, clientY: 300 };
  const startX = dx < 0 ? 350 : 40;
  fireEvent.pointerDown(element, { ...pointer, clientX: startX });
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(element, { ...pointer, clientX: startX + (dx * step) / 4 });
  }
  fireEvent.pointerUp(element, { ...pointer, clientX: startX + dx });
}
