import { AuthError } from '../../platform/errors';
import type { Platform } from '../../platform/platform';
import type { ProviderContainer } from '../../providers/container';
import { GoogleAccountChecker } from '../../services/google_account_checker';
import { logFailure } from '../../utils/debug_log';
import {
  GOOGLE_ACCOUNT_EXISTS,
  GOOGLE_NO_ACCOUNT,
  GOOGLE_SIGN_IN_FAILED,
  GOOGLE_SIGN_UP_FAILED,
} from '../../utils/sentences';
import { googleErrorMessage } from './auth_messages';

interface GoogleMode {
  /** Which accounts may go on: new ones when signing up, existing ones when signing in. */
  readonly proceedWhenNew: boolean;
  readonly refusal: string;
  readonly failed: string;
  readonly logPrefix: string;
}

const MODES = {
  signIn: {
    proceedWhenNew: false,
    refusal: GOOGLE_NO_ACCOUNT,
    failed: GOOGLE_SIGN_IN_FAILED,
    logPrefix: 'Google sign-in error: ',
  },
  signUp: {
    proceedWhenNew: true,
    refusal: GOOGLE_ACCOUNT_EXISTS,
    failed: GOOGLE_SIGN_UP_FAILED,
    logPrefix: 'Google sign-up error: ',
  },
} as const satisfies Record<string, GoogleMode>;

/**
 * The Google path of the login and sign-up screens: check the account on the side instance,
 * refuse the wrong kind, otherwise sign in on the main instance and let the gate route on.
 */
export async function runGoogleFlow(
  p: Platform,
  container: ProviderContainer,
  mode: keyof typeof MODES,
  showError: (message: string) => void,
): Promise<void> {
  const { proceedWhenNew, refusal, failed, logPrefix }: GoogleMode = MODES[mode];
  try {
    const check = await GoogleAccountChecker.pickAndCheck(p);
    if (!check) return;
    if (check.isNew !== proceedWhenNew) {
      await GoogleAccountChecker.signOutGoogle(p);
      showError(refusal);
      return;
    }
    container.dispatch({ type: 'setup-started' });
    await GoogleAccountChecker.signInMain(check.credential, p);
  } catch (error) {
    container.dispatch({ type: 'sign-in-failed' });
    if (error instanceof AuthError) {
      showError(googleErrorMessage(error.code, failed));
    } else {
      logFailure(logPrefix, error);
      showError(failed);
    }
  }
}
