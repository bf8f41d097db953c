/*
 * Checks both forms of the error view: the message alone, and the message with a button that calls
 * the given retry action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FriendlyErrorView } from './friendly_error_view';

describe('FriendlyErrorView', () => {
  it('shows the message and no button without a retry action', () => {
    render(<FriendlyErrorView message="Device not found." />);
    expect(screen.getByText('Device not found.')).toBeVisible();
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the retry action from "Try again"', async () => {
    const retry = vi.fn();
    render(
      <FriendlyErrorView message="No internet connection. Please try again." onRetry={retry} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
