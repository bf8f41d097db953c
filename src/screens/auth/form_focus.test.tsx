/*
 * Checks on the login, sign-up and reset forms that a failed submit moves focus to the first field
 * with a message. Each form is submitted twice: empty, where the first field must get focus, and
 * with all but the last field filled, where the last must get it.
 */
import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { renderScreen } from '../../test/screen_kit';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './register_screen';

fakeTimersEachTest();

/**
 * Fields are listed in the order they have on screen, since the test relies on the first and last
 * entries. The last entry's text is not typed, which is why the reset form's can be empty.
 */
const forms: { name: string; view: ReactNode; submit: string; fields: [string, string][] }[] = [
  {
    name: 'login',
    view: <LoginScreen />,
    submit: 'Login',
    fields: [
      ['Email', 'ann@example.com'],
      ['Password', 'Secret123'],
    ],
  },
  {
    name: 'sign-up',
    view: <SignupScreen />,
    submit: 'Sign Up',
    fields: [
      ['Full Name', 'Ann'],
      ['Email', 'ann@example.com'],
      ['Password', 'Secret123'],
      ['Confirm Password', 'Secret123'],
    ],
  },
  {
    name: 'reset',
    view: <ForgotPasswordScreen />,
    submit: 'Send Reset Link',
    fields: [['Email', '']],
  },
];

describe.each(forms)('a failed submit of the $name form', ({ view, submit, fields }) => {
  it('takes focus to the first field with a message', async () => {
    const { user } = renderScreen(view);
    const send = screen.getByRole('button', { name: submit });
    // A user-event click puts focus on the button first, as a real one does, so focus on a field
    // afterwards comes from the failed submit.
    await user.click(send);
    expect(screen.getByLabelText(fields[0][0])).toHaveFocus();

    // Every field but the last answered: the last one is the first invalid.
    for (const [label, text] of fields.slice(0, -1)) {
      // The texts must be valid, or an earlier field would keep its message and take the focus.
      // The reset form has one field, so nothing is typed and the empty submit is simply repeated.
      await user.type(screen.getByLabelText(label), text);
    }
    await user.click(send);
    const last = screen.getByLabelText(fields[fields.length - 1][0]);
    expect(last).toHaveAttribute('aria-invalid', 'true');
    expect(last).toHaveFocus();
  });
});
