import { usePlatform } from '../../platform/platform';
import { useProviderContainer } from '../../providers/container';
import { GoogleAccountChecker } from '../../services/google_account_checker';
import { useBusy } from '../../ui/use_busy';
import { useUserMessages } from '../../ui/user_messages';
import { logFailure } from '../../utils/debug_log';
import { LOGGED_OUT, SIGN_OUT_FAILED } from '../../utils/sentences';
import { isGoogleUser } from './account_user';

/**
 * `logout`: signs out once however often it is tapped, behind the gate's blank hold page, where
 * the gate then announces it.
 */
export function useLogout(): () => Promise<void> {
  const platform = usePlatform();
  const container = useProviderContainer();
  const loggingOut = useBusy();
  const { showError } = useUserMessages();
  return async () => {
    if (!loggingOut.start()) return;
    const google = isGoogleUser(platform.auth.currentUser());
    container.dispatch({ type: 'holding' });
    if (google) await GoogleAccountChecker.signOutGoogle(platform);
    try {
      await platform.auth.signOut();
    } catch (error) {
      logFailure('Logout failed: ', error);
      container.dispatch({ type: 'hold-cancelled' });
      loggingOut.end();
      showError(SIGN_OUT_FAILED, 'authError', { outlivesScreen: true });
      return;
    }
    // The screen is gone once the gate hears of the sign-out; the flag is never cleared.
    container.dispatch({ type: 'announcing', message: LOGGED_OUT });
  };
}
