/*
 * Runs the login, sign-up and reset screens through the input behaviour they share, driving them
 * as a person would with clicks and keys. A table gives each screen its fields in visual order and
 * the auth operation it should send; one suite runs per row. The later tests use the login screen
 * alone to check link colour, row focus and error display.
 */
import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AuthOp } from '../../platform/testing';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { renderScreen, settle } from '../../test/screen_kit';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './register_screen';

fakeTimersEachTest();

const cases: {
  name: string;
  view: ReactNode;
  /**
   * The order matters: the Enter test types down this list and expects focus to arrive in the same
   * order. The last two entries are the expected `autocomplete` and `enterkeyhint` values.
   */
  fields: readonly (readonly [label: string, text: string, autocomplete: string, key: string])[];
  op: AuthOp;
}[] = [
  {
    name: 'login',
    view: <LoginScreen />,
    fields: [
      ['Email', 'ann@example.com', 'email', 'next'],
      ['Password', 'Secret123', 'current-password', 'go'],
    ],
    op: 'signInWithEmailAndPassword',
  },
  {
    name: 'sign-up',
    view: <SignupScreen />,
    fields: [
      ['Full Name', 'Ann', 'name', 'next'],
      ['Email', 'ann@example.com', 'email', 'next'],
      ['Password', 'Secret123', 'new-password', 'next'],
      ['Confirm Password', 'Secret123', 'new-password', 'go'],
    ],
    op: 'createUserWithEmailAndPassword',
  },
  {
    name: 'reset',
    view: <ForgotPasswordScreen />,
    fields: [['Email', 'ann@example.com', 'email', 'send']],
    op: 'sendPasswordResetEmail',
  },
];

describe.each(cases)('the $name form', ({ view, fields, op }) => {
  it('hints each field for password managers and the keyboard', () => {
    renderScreen(view);
    for (const [label, , autocomplete, key] of fields) {
      const input = screen.getByLabelText(label);
      expect(input).toHaveAttribute('autocomplete', autocomplete);
      expect(input).toHaveAttribute('enterkeyhint', key);
    }
  });

  it('Enter moves through the fields, and in the last one sends one request', async () => {
    const { platform, user } = renderScreen(view);
    // Held before any typing, so the request is still pending when the extra Enter is pressed.
    const held = platform.auth.holdNext(op);
    await user.click(screen.getByLabelText(fields[0][0]));
    for (const [label, text] of fields) {
      // Only the first field is clicked, so each later pass proves that the previous Enter moved
      // focus. Sign-up has four fields: three Enters move on, the fourth submits.
      expect(screen.getByLabelText(label)).toHaveFocus();
      await user.keyboard(`${text}{Enter}`);
    }
    // A second Enter while the request runs sends nothing more.
    await user.keyboard('{Enter}');
    held.release();
    await settle();
    // Exactly one also shows that no Enter in an earlier field submitted the form.
    expect(platform.auth.callCount(op)).toBe(1);
  });
});

it('draws the links in the accent blue, not the theme primary', () => {
  renderScreen(<LoginScreen />);
  for (const name of ['Forgot Password?', 'Sign Up']) {
    expect(screen.getByRole('button', { name })).toHaveStyle({ color: 'rgb(30, 111, 232)' });
  }
});

describe('a field of the forms', () => {
  const row = (input: HTMLElement) => input.closest('.MuiInputBase-root') as HTMLElement;

  it('marks its row focused while the input has focus, and a press on the row beside the input puts the caret in it', async () => {
    const { user } = renderScreen(<LoginScreen />);
    const email = screen.getByLabelText('Email');
    expect(row(email)).not.toHaveClass('Mui-focused');
    // The click targets the row element itself, the case in which `AuthField` focuses the input by
    // script.
    await user.click(row(email));
    expect(email).toHaveFocus();
    expect(row(email)).toHaveClass('Mui-focused');
    await user.click(screen.getByLabelText('Password'));
    expect(row(email)).not.toHaveClass('Mui-focused');
  });

  it('shows its error under the row, tied to the input, in the error colour', async () => {
    const { user } = renderScreen(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await settle();
    const email = screen.getByLabelText('Email');
    expect(email).toHaveAttribute('aria-invalid', 'true');
    expect(email).toHaveAccessibleDescription('Email is required');
    expect(row(email)).toHaveClass('Mui-error');
    expect(screen.getByText('Email is required')).toHaveStyle({ color: 'rgb(186, 26, 26)' });
    // Typing leaves the error in place until the next submit; the helper text only gains its
    // filled class, because the value is no longer empty.
    await user.type(email, 'a');
    expect(screen.getByText('Email is required')).toHaveClass('MuiFormHelperText-filled');
  });
});
