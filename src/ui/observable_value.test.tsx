/*
 * Drives ObservableValue directly with a spy listener, then through useObservableValue in a
 * rendered component.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ObservableValue, useObservableValue } from './observable_value';

it('notifies only on a real change, until unsubscribed', () => {
  const value = new ObservableValue(0);
  const listener = vi.fn();
  const unsubscribe = value.subscribe(listener);
  value.value = 0;
  value.value = 1;
  value.value = 1;
  unsubscribe();
  value.value = 2;
  // One call, with 1: setting 0 over 0 and 1 over 1 returns early, and 2 comes after the
  // unsubscribe, though it is still stored.
  expect(listener.mock.calls).toEqual([[1]]);
  expect(value.value).toBe(2);
});

it('re-renders a view that follows it', () => {
  const hold = new ObservableValue(false);
  function View() {
    return <p>{useObservableValue(hold) ? 'held' : 'free'}</p>;
  }
  render(<View />);
  act(() => {
    hold.value = true;
  });
  expect(screen.getByText('held')).toBeInTheDocument();
});
