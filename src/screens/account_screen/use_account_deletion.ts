/*
 * Runs an account deletion from the question to the announcement. `confirmDelete` puts a request
 * in state for the dialog to render and waits on a promise that the request's `answer` settles.
 * After a yes it puts the session on hold, removes the data, then the account, and dispatches
 * either the announcement or the end of the hold. Two refs carry what must be readable between
 * renders: the open question's answer function and the code of the last failed re-authentication.
 */
import { useEffect, useRef, useState } from 'react';
import { cloudData } from '../../models/cloud_data';
import { AuthError } from '../../platform/errors';
import { usePlatform } from '../../platform/platform';
import { useProviderContainer } from '../../providers/container';
import { GoogleAccountChecker } from '../../services/google_account_checker';
import { useBusy } from '../../ui/use_busy';
import { useUserMessages } from '../../ui/user_messages';
import { useMountedRef } from '../../ui/use_mounted';
import { logFailure } from '../../utils/debug_log';
import {
  ACCOUNT_DELETED,
  ACCOUNT_NETWORK_ERROR,
  CANT_DELETE_ACCOUNT,
  GOOGLE_ACCOUNT_MISMATCH,
  GOOGLE_PICK_CANCELLED,
  INCORRECT_PASSWORD,
  lookup,
  SESSION_EXPIRED,
  UNABLE_TO_VERIFY,
  type SentenceTable,
} from '../../utils/sentences';
import { hasPasswordProvider, isGoogleUser } from './account_user';

/** The app's own re-authentication codes, beside those of the auth service. */
const PICKER_CANCELLED = 'picker-cancelled';
/**
 * Has no row in the table below, so the dialog shows the general sentence for it.
 */
const NO_EMAIL = 'no-email';

/**
 * Both codes give the same sentence, and only for password accounts.
 */
const WRONG_PASSWORD_CODES: readonly string[] = ['wrong-password', 'invalid-credential'];

const DIALOG_ERRORS: SentenceTable = {
  [PICKER_CANCELLED]: GOOGLE_PICK_CANCELLED,
  'user-mismatch': GOOGLE_ACCOUNT_MISMATCH,
  'requires-recent-login': SESSION_EXPIRED,
  'network-request-failed': ACCOUNT_NETWORK_ERROR,
};

/** The dialog's error line for the code `reauthenticate` left; the first matching row wins. */
export function dialogErrorText(reauthError: string | null, isGoogle: boolean): string {
  // For example, 'wrong-password' gives INCORRECT_PASSWORD for a password account, but for a
  // Google account it finds no row and ends as CANT_DELETE_ACCOUNT, as 'unknown' does.
  const code = reauthError ?? 'unknown';
  if (!isGoogle && WRONG_PASSWORD_CODES.includes(code)) return INCORRECT_PASSWORD;
  return lookup(DIALOG_ERRORS, code, CANT_DELETE_ACCOUNT);
}

/**
 * For the debug log only; the user sees a sentence chosen by the code.
 */
function authFailureText(error: AuthError): string {
  return `${error.code} — ${error.message}`;
}

export interface DeleteDialogRequest {
  readonly isGoogle: boolean;
  /** Re-authenticates; false leaves a sentence for the error line in `errorText`. */
  readonly reauthenticate: (password: string | null) => Promise<boolean>;
  /**
   * A function and not a string, as the reason is not known yet when the request is made.
   */
  readonly errorText: () => string;
  /** Closes the dialog: yes only after a successful re-authentication. */
  readonly answer: (yes: boolean) => void;
}

/**
 * Deleting the account from the account screen: proves the user's identity again in a dialog,
 * then removes the user's data and the account, and lets the gate announce it.
 */
export function useAccountDeletion() {
  const platform = usePlatform();
  const container = useProviderContainer();
  const { auth, database, googleSignIn } = platform;
  const mounted = useMountedRef();
  const deleting = useBusy();
  const { showError } = useUserMessages();
  // A ref, so the dialog can read the new code straight after its await without waiting for a
  // render.
  const reauthError = useRef<string | null>(null);
  const [dialog, setDialog] = useState<DeleteDialogRequest | null>(null);
  // Set exactly while a question is open. It both blocks a second question and lets the unmount
  // effect settle the first.
  const pendingAnswer = useRef<((yes: boolean) => void) | null>(null);

  // A screen that goes away takes its open dialog with it: that counts as no.
  useEffect(() => () => pendingAnswer.current?.(false), []);

  // Failures of the sign-in calls become false plus a stored code, so the dialog needs no catch of
  // its own.
  const reauthenticate = async (password: string | null): Promise<boolean> => {
    const user = auth.currentUser();
    if (!user) return false;
    reauthError.current = null;
    try {
      if (password === null) {
        // Signing out first makes the picker show instead of reusing the last account.
        await googleSignIn.signOut();
        const account = await googleSignIn.signIn();
        if (!account) {
          reauthError.current = PICKER_CANCELLED;
          return false;
        }
        const tokens = await account.authentication();
        await auth.reauthenticateWithCredential(
          auth.googleCredential(tokens.accessToken, tokens.idToken),
        );
      } else {
        if (!user.email) {
          reauthError.current = NO_EMAIL;
          return false;
        }
        await auth.reauthenticateWithCredential(auth.emailCredential(user.email, password));
      }
      return true;
    } catch (error) {
      if (error instanceof AuthError) {
        logFailure('Reauth failed: ', authFailureText(error));
        reauthError.current = error.code;
      } else {
        logFailure('Reauth failed: ', error);
        // Such text is not a service code: an `Error` with message 'x' is kept as 'Error: x',
        // matches no row and gives the general sentence.
        reauthError.current = String(error);
      }
      return false;
    }
  };

  const deleteAccountAndData = async (): Promise<void> => {
    const user = auth.currentUser();
    if (!user) return;
    try {
      await cloudData(database).removeUser(user.uid);
    } catch (error) {
      // A failed cleanup is swallowed here so that it does not stop the account's deletion,
      // whereas a failure of the calls below reaches the catch in `confirmDelete`.
      logFailure('DB cleanup failed (continuing): ', error);
    }
    await auth.deleteUser();
    await GoogleAccountChecker.signOutGoogle(platform);
  };

  const askToConfirm = (isGoogle: boolean) =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        // Lets the first answer win. A second call, or one from an earlier question, no longer
        // matches the ref and does nothing.
        if (pendingAnswer.current !== answer) return;
        pendingAnswer.current = null;
        // On unmount the answer still has to resolve the promise, but there is no screen left
        // whose state could be set.
        if (mounted.current) setDialog(null);
        resolve(yes);
      };
      // Stored before the dialog is rendered, so a screen that goes away at once can still settle
      // the promise.
      pendingAnswer.current = answer;
      setDialog({
        isGoogle,
        reauthenticate,
        errorText: () => dialogErrorText(reauthError.current, isGoogle),
        answer,
      });
    });

  const confirmDelete = async (): Promise<void> => {
    // Two guards for two phases: the busy flag is set only after a yes, so until then the pending
    // answer is what keeps a second dialog from opening.
    if (deleting.isRunning() || pendingAnswer.current) return;
    const user = auth.currentUser();
    const isGoogle = isGoogleUser(user);
    // With neither provider the dialog would have no way to prove the identity, so it is not
    // opened.
    if (!isGoogle && !hasPasswordProvider(user)) {
      showError(UNABLE_TO_VERIFY, 'authError', { outlivesScreen: true });
      return;
    }
    if (!(await askToConfirm(isGoogle))) return;
    deleting.start();
    // Must come before the deletion: once the account is gone nobody is signed in, and without the
    // hold the gate would show the login instead of the blank page.
    container.dispatch({ type: 'holding' });
    try {
      await deleteAccountAndData();
    } catch (error) {
      const authFailure = error instanceof AuthError;
      logFailure('Delete failed: ', authFailure ? authFailureText(error) : error);
      // Lifts the blank hold, which would otherwise stay in the session state after the failure.
      container.dispatch({ type: 'hold-cancelled' });
      // Only an expired session gets its own sentence here. A network failure, which has one in
      // the dialog, gets the general one at this stage.
      showError(
        authFailure && error.code === 'requires-recent-login'
          ? SESSION_EXPIRED
          : CANT_DELETE_ACCOUNT,
        'authError',
        { outlivesScreen: true },
      );
      deleting.end();
      return;
    }
    // Stays set: the gate removes the screen.
    container.dispatch({ type: 'announcing', message: ACCOUNT_DELETED });
  };

  return { deleting: deleting.busy, dialog, confirmDelete };
}
