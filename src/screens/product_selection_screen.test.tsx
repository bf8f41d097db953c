/*
 * Covers the hub screen in two ways: the header when its image fails to load, and the round trip
 * from each tappable part to the screen it opens and back. The second test runs once per table
 * row.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { button, renderScreen } from '../test/screen_kit';
import { ProductSelectionScreen } from './product_selection_screen';

it('shows the text wordmark when the image cannot be loaded, the rest unchanged', () => {
  renderScreen(<ProductSelectionScreen />);
  fireEvent.error(screen.getByRole('img', { name: 'FlintHaven' }));
  expect(screen.queryByRole('img')).toBeNull();
  // The anchored pattern allows no other text in the header: the two actions there are icons,
  // named by label only.
  expect(screen.getByRole('banner')).toHaveTextContent(/^FLINT HAVEN$/);
  expect(screen.getByRole('heading', { level: 1, name: 'Your devices' })).toBeVisible();
});

// The targets are functions because the table is built before anything is rendered; each is looked
// up inside its own run.
it.each([
  { tap: 'the badge', target: () => screen.getByText('SMART SENSOR'), opens: 'Gas Leak Detectors' },
  {
    tap: 'the description',
    target: () => screen.getByText(/^Real-time monitoring/),
    opens: 'Gas Leak Detectors',
  },
  {
    tap: 'the pill',
    target: () => screen.getByText('Manage Devices'),
    opens: 'Gas Leak Detectors',
  },
  {
    tap: '"Safety Guidelines"',
    target: () => button('Safety Guidelines'),
    opens: 'Safety Guidelines',
  },
  { tap: '"Account"', target: () => button('Account'), opens: 'Account' },
])('tapping $tap opens "$opens"; back returns to the hub', ({ target, opens }) => {
  renderScreen(<ProductSelectionScreen />);
  fireEvent.click(target());
  expect(screen.getByRole('heading', { level: 1, name: opens })).toBeVisible();
  fireEvent.click(button('Back'));
  expect(screen.getByRole('heading', { level: 1, name: 'Your devices' })).toBeVisible();
});
