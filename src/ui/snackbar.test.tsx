/*
 * Shows one snack bar per table row through the root messenger key, under the app theme, and
 * checks its role, text and text colour.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { m3Scheme } from './m3_scheme';
import { rootScaffoldMessengerKey, ScaffoldMessenger, type SnackBarOptions } from './snackbar';
import { appTheme } from './theme';

// Without `announce` the role falls back to status. Without `backgroundColor` the view sets no
// text colour itself, so the last row expects the scheme's colour instead of white.
it.each<[string, Partial<SnackBarOptions>, 'alert' | 'status', string]>([
  [
    'an error bar interrupts',
    { backgroundColor: 'app.errorSnackRed', announce: 'alert' },
    'alert',
    'rgb(255, 255, 255)',
  ],
  [
    'a green result waits its turn',
    { backgroundColor: 'app.safeGreen' },
    'status',
    'rgb(255, 255, 255)',
  ],
  ['a plain bar waits its turn', {}, 'status', m3Scheme.inverseOnSurface],
])('every snack bar is announced: %s', (_case, options, role, color) => {
  render(
    <ThemeProvider theme={appTheme}>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <p>page</p>
      </ScaffoldMessenger>
    </ThemeProvider>,
  );
  // The call comes from outside React, so act flushes the queue's update before the bar is looked
  // up.
  act(() => {
    rootScaffoldMessengerKey.current!.showSnackBar({
      content: 'Saved.',
      durationMs: 4000,
      ...options,
    });
  });
  const bar = screen.getByRole(role);
  expect(bar).toHaveTextContent('Saved.');
  // A coloured bar carries white text.
  expect(bar).toHaveStyle({ color });
});
