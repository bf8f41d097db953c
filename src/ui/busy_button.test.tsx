/*
 * Checks that a button gives its press to the caller while idle, and swallows it while busy in
 * both of its busy forms. Each test draws one button inside a form through `show`, which hands
 * back the spies for the press and the submit, then looks at the roles and names a screen reader
 * would find.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton, type BusyButtonProps } from './busy_button';
import { appTheme } from './theme';

const RING = { color: 'white', size: 22 } as const;

/**
 * `props` is spread last, so a test can replace any default here, `busy` and `ring` included.
 */
function show(props: Partial<BusyButtonProps>) {
  const onClick = vi.fn();
  const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  const view = render(
    <ThemeProvider theme={appTheme}>
      <form onSubmit={onSubmit}>
        <BusyButton label="Save" busy={false} ring={RING} onClick={onClick} {...props} />
      </form>
    </ThemeProvider>,
  );
  return { onClick, onSubmit, ...view };
}

describe('BusyButton', () => {
  it('idle: shows its content and takes presses', () => {
    const { onClick } = show({ children: 'Save now' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveTextContent('Save now');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    { case: 'disabled', keepFocus: false },
    { case: 'focusable', keepFocus: true },
  ])('busy and $case: ignores presses and the submit of its form', ({ keepFocus }) => {
    // The submit type gives the `onSubmit` check its force: a plain button would never submit the
    // form, busy or not.
    const { onClick, onSubmit } = show({ busy: true, keepFocus, type: 'submit' });
    const busy = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(busy);
    expect(onClick).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    // A disabled element cannot take focus, so holding focus shows that the busy button is merely
    // marked as disabled.
    if (keepFocus) {
      busy.focus();
      expect(busy).toHaveFocus();
    } else {
      expect(busy).toBeDisabled();
    }
  });

  it('busy: the busy name when given, and no icon but the ring', () => {
    show({ busy: true, busyLabel: 'Saving', startIcon: <svg data-testid="icon" /> });
    expect(screen.getByRole('button', { name: 'Saving' })).toBeInTheDocument();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});
