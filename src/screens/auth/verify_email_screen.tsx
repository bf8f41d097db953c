/** @jsxImportSource @emotion/react */
import { useEffect, useEffectEvent, useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import type { AuthUser } from '../../platform/auth';
import { AuthError } from '../../platform/errors';
import { usePlatform } from '../../platform/platform';
import { useProviderContainer } from '../../providers/container';
import { useBusy } from '../../ui/use_busy';
import { useUserMessages } from '../../ui/user_messages';
import { OutlinedAuthButton, PrimaryButton } from './auth_buttons';
import { TextLink } from './auth_links';
import { verificationSentTo, VERIFY_FIRST } from '../../utils/sentences';
import { resendErrorMessage, verificationCheckErrorMessage } from './auth_messages';
import { AuthPage } from './auth_page';
import { authLooks, CENTRED, textClass } from './auth_styles';

/**
 * Milliseconds between silent checks: one every 3 seconds until the address is verified, the user
 * logs out or the screen unmounts.
 */
const POLL_MS = 3000;

/**
 * Uses `||` and not `??`, so an empty email falls back to the general wording just as a missing
 * user does.
 */
function addressOf(user: AuthUser | null): string {
  return user?.email || 'your email';
}

/**
 * Gives null for anything that is not an AuthError, so the message functions it feeds have to
 * accept a null code.
 */
function codeOf(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null;
}

/** Waits for the address to be verified (polling and on return to the foreground), then asks the gate. */
export function VerifyEmailScreen() {
  const platform = usePlatform();
  const { auth } = platform;
  const container = useProviderContainer();
  const check = useBusy();
  // One-way latch, set once the reloaded user turns out verified. As a ref it is seen at once by
  // timer and resume callbacks, without waiting for a render.
  const verified = useRef(false);
  // Filled by the effect below and cleared by stopPolling, so polling can end before the screen
  // unmounts.
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const resendBusy = useBusy();

  // May be called repeatedly. It ends the timer only: the resume listener stays until unmount, and
  // the guard at the top of checkVerified stops its checks after success or sign-out.
  const stopPolling = () => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };

  // Plain bars, each in place of the one on display at once rather than queued behind it.
  const { showError, showConfirmation } = useUserMessages();
  const showPlainError = (message: string) => showError(message, 'plain');

  // Shared by the button, the timer and the return to the foreground. Silent checks show neither
  // the "verify first" message nor errors, since a poll would otherwise raise one every 3 seconds.
  const checkVerified = async ({ silent = false } = {}) => {
    if (verified.current || !auth.currentUser()) return;
    // Checks are exclusive: one that starts while another runs is dropped, not queued.
    await check.run(
      async () => {
        try {
          // Reload first, then ask for the current user again: the flag must come from the
          // reloaded state. If the user is gone by then, `?.` makes this count as not verified.
          await auth.reloadUser();
          if (auth.currentUser()?.emailVerified) {
            verified.current = true;
            stopPolling();
            try {
              // Has its own try, so a failed forced refresh neither skips the dispatch below nor
              // reaches the outer catch as a failed check.
              await auth.getIdToken(true);
            } catch {
              // The gate decides from the reloaded user; a stale token is refreshed later anyway.
            }
            container.dispatch({ type: 'email-verified' });
          } else if (!silent) {
            showPlainError(VERIFY_FIRST);
          }
        } catch (error) {
          if (!silent) showPlainError(verificationCheckErrorMessage(codeOf(error)));
        }
      },
      { quiet: silent },
    );
  };

  const resendVerification = async () => {
    // Taken before the send, so the confirmation names the user for whom the resend was started.
    const user = auth.currentUser();
    if (!user) return;
    await resendBusy.run(async () => {
      try {
        await auth.sendEmailVerification();
        showConfirmation(verificationSentTo(addressOf(user)), 'plain', { alone: true });
      } catch (error) {
        showPlainError(resendErrorMessage(codeOf(error)));
      }
    });
  };

  const logout = async () => {
    // Stop first, so no check runs against a signed-out user.
    stopPolling();
    await auth.signOut();
  };

  // checkVerified is made anew on each render. The effect event calls the latest one without being
  // a dependency, so renders do not restart the 3-second timer.
  const silentCheck = useEffectEvent(() => {
    void checkVerified({ silent: true });
  });

  // The first poll comes 3 seconds after mounting, not at once. Cleanup ends both triggers, the
  // timer and the resume listener.
  useEffect(() => {
    const timer = setInterval(silentCheck, POLL_MS);
    pollTimer.current = timer;
    const stopListening = platform.lifecycle.onResumed(silentCheck);
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [platform]);

  const look = authLooks(useTheme());
  return (
    <AuthPage title="Verify Email">
      <div css={look.column}>
        <div css={look.mailCircle}>
          <MarkEmailUnreadOutlinedIcon css={look.mailIcon} />
        </div>
        <h2 className={textClass('authHeading', true)} style={CENTRED} css={look.heading}>
          Check your inbox
        </h2>
        <span className={textClass('authHint', true)} style={CENTRED} css={look.explanation}>
          {'We sent a verification link to\n\n'}
          {addressOf(auth.currentUser())}
          {
            '\n\nOpen the email and tap the link. This screen will continue automatically once your email is verified.'
          }
        </span>
        <PrimaryButton
          label="I have verified"
          busy={check.busy}
          onClick={() => void checkVerified()}
        />
        <OutlinedAuthButton
          label="Resend verification email"
          busy={resendBusy.busy}
          onClick={() => void resendVerification()}
        >
          <span className={textClass('authButton')} css={look.accentButtonText}>
            Resend verification email
          </span>
        </OutlinedAuthButton>
        <TextLink text="Use a different account" onTap={() => void logout()} />
      </div>
    </AuthPage>
  );
}
