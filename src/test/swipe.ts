import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/** jsdom lays nothing out; page views measure their width, so give every element a phone's. */
export function givePhoneWidth(width = 390): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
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
