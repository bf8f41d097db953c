/*
 * Opens the reset screen over a placeholder page and follows a request from the typed address to
 * the confirmation, the closing of the dialog and the return to the page below. The fake platform
 * holds one account, and its mailbox and call counter show whether a mail or a request really went
 * out. The remaining tests cover input that is rejected before any request, the sentence for each
 * failure, a double tap and the back arrow.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { button, doubleTap, renderScreen, settle } from '../../test/screen_kit';

const EMAIL = 'ann@example.com';

fakeTimersEachTest();

async function setup() {
  const platform = createFakePlatform({ accounts: [{ email: EMAIL, password: 'Secret123' }] });
  const rendered = renderScreen(<p>login below</p>, { platform });
  // Pushing over the placeholder makes leaving observable: once the screen is popped, canPop() is
  // false and the placeholder shows again.
  rendered.navigatorKey.current?.push(<ForgotPasswordScreen />);
  await settle();
  /** Fills the address, presses "Send Reset Link" and lets it run; gives the snack bar shown. */
  const send = (email: string) => {
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    return rendered.press('Send Reset Link');
  };
  // Counts calls to the auth service, not mails, since a request for an unknown address is made
  // but leaves the mailbox empty.
  const requests = () => platform.auth.callCount('sendPasswordResetEmail');
  return { ...rendered, platform, send, requests };
}

describe('ForgotPasswordScreen', () => {
  // Known and unknown addresses must lead to the same dialog; only the mailbox may differ, so the
  // screen does not tell whether an account exists.
  it.each([
    [EMAIL, [{ kind: 'passwordReset', email: EMAIL }]],
    ['nobody@example.com', []],
  ])(
    'the same confirmation for %s, with the trimmed address; "OK" closes it and the screen',
    async (address, mails) => {
      const { platform, send, navigatorKey } = await setup();
      // The added spaces must be gone both from the sentence in the dialog and from the address of
      // the mail.
      await send(`  ${address}  `);
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveTextContent('Check your email');
      // Comparing textContent keeps the two line breaks in the check, which a text query would
      // collapse into spaces.
      expect(screen.getByText(/^If an account exists for/).textContent).toBe(
        `If an account exists for ${address}, we have sent a password reset link.\n\nOpen the email and follow the link to set a new password.`,
      );
      expect(platform.authBackend.mailbox).toEqual(mails);

      // Tapping outside or pressing Escape does not close it; the button stays disabled meanwhile.
      fireEvent.keyDown(dialog, { key: 'Escape' });
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      await settle();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // The open dialog hides the page behind it from the accessibility tree, so the query needs
      // hidden: true to find the button.
      expect(screen.getByRole('button', { name: 'Send Reset Link', hidden: true })).toHaveAttribute(
        'aria-disabled',
        'true',
      );

      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await settle();
      expect(navigatorKey.current?.canPop()).toBe(false);
      expect(screen.getByText('login below')).toBeInTheDocument();
    },
  );

  it.each([
    ['', 'Email is required'],
    ['ann.example.com', 'Enter a valid email'],
  ])('%j → %s and nothing sent', async (email, message) => {
    const { send, requests } = await setup();
    await send(email);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(requests()).toBe(0);
  });

  // A missing account gets the general sentence about sending, which does not give away that the
  // address is unknown.
  it.each([
    ['invalid-email', 'The email address is not valid.'],
    ['network-request-failed', 'No internet connection. Please try again.'],
    ['too-many-requests', 'Too many attempts. Please try again later.'],
    ['user-not-found', 'Could not send reset email. Please try again.'],
  ])('%s → %s; the screen stays with the address', async (code, message) => {
    const { platform, send } = await setup();
    platform.auth.failNext('sendPasswordResetEmail', code);
    expect(await send(EMAIL)).toBe(message);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue(EMAIL);
    // The button must be usable again after a failure, so the user can retry with the address
    // still in the field.
    expect(button('Send Reset Link')).not.toHaveAttribute('aria-disabled');
  });

  it('any other error → "Something went wrong. Please try again."', async () => {
    const { platform, send } = await setup();
    // A plain Error is not an AuthError, so the screen takes the branch that has no code to look
    // up.
    vi.spyOn(platform.auth, 'sendPasswordResetEmail').mockRejectedValueOnce(new Error('x'));
    expect(await send(EMAIL)).toBe('Something went wrong. Please try again.');
  });

  it('a double tap sends one request', async () => {
    const { platform, requests } = await setup();
    // Holding the request keeps the screen busy until release(), so the second tap falls into the
    // time when the first is still unanswered.
    const held = platform.auth.holdNext('sendPasswordResetEmail');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: EMAIL } });
    doubleTap(button('Send Reset Link'));
    held.release();
    await settle();
    expect(requests()).toBe(1);
  });

  it('the back arrow returns without sending anything', async () => {
    const { navigatorKey, requests } = await setup();
    fireEvent.click(button('Back'));
    await settle();
    expect(navigatorKey.current?.canPop()).toBe(false);
    expect(requests()).toBe(0);
  });
});
