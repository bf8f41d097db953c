/*
 * Drags a finger or the mouse through evenly spaced points, so the page sees a pointer in motion
 * rather than one jump.
 */
import type { Page } from 'playwright-core';

const STEPS = 8;

/** A horizontal swipe across the middle of the page, by finger or by mouse. */
export async function swipe(
  page: Page,
  direction: 'left' | 'right',
  by: 'touch' | 'mouse',
): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = Math.round(height / 2);
  const [from, to] =
    direction === 'left' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  // The start is left out, as the press happens there. At width 390 going left, x starts at 331.5
  // and moves by -34.125: first 297.375, last 58.5.
  const xs = Array.from({ length: STEPS }, (_, i) => from + ((to - from) * (i + 1)) / STEPS);
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (const x of xs) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so the drag goes over DevTools, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (const x of xs) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
