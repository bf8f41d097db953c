/*
 * Renders two regions side by side, one with a card that throws, to show that a crash replaces its
 * own region alone and keeps the error's message off the screen.
 */
import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { CrashRegion } from './crash_region';

function Card({ value }: { value: unknown }) {
  if (typeof value !== 'string') throw new TypeError('expected a name');
  return <p>{value}</p>;
}

it('shows the two-line friendly text in place of the one view that threw', () => {
  // React reports errors caught by a boundary through console.error, so the expected crash is
  // muted.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <CrashRegion>
        <Card value="Kitchen" />
      </CrashRegion>
      <CrashRegion>
        <Card value={42} />
      </CrashRegion>
    </>,
  );
  expect(screen.getByText('Kitchen')).toBeVisible();
  const crashes = screen.getAllByText(/Something went wrong\./);
  // A single entry proves that one region failed, and textContent keeps the line break.
  expect(crashes.map((c) => c.textContent)).toEqual([
    'Something went wrong.\nPlease go back and try again.',
  ]);
  expect(screen.queryByText(/expected a name/)).toBeNull();
  vi.restoreAllMocks();
});
