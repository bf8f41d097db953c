import { DEFAULT_APP_NAME } from '../platform/apps';
import type { AuthCredential, AuthService, AuthUser, SignInResult } from '../platform/auth';
import { AppRegistryError } from '../platform/errors';
import { platform as currentPlatform, type Platform } from '../platform/platform';
import { logFailure } from '../utils/debug_log';

export interface GoogleAccountCheck {
  readonly credential: AuthCredential;
  /** True when the account had no user in the auth service before the check. */
  readonly isNew: boolean;
}

const CHECKER_APP_NAME = 'google_account_checker';
const NEW_USER_WINDOW_S = 5;

/**
 * Finds out whether a Google account already has a user, by a test sign-in on a separate app
 * instance, so the main instance (and the saved sign-in) never sees it.
 */
export const GoogleAccountChecker = {
  /** null when the account picker was closed. */
  async pickAndCheck(p: Platform = currentPlatform()): Promise<GoogleAccountCheck | null> {
    // Signing out first makes the picker show every time instead of reusing the last account.
    await p.googleSignIn.signOut();
    const account = await p.googleSignIn.signIn();
    if (!account) return null;
    const tokens = await account.authentication();
    const credential = p.auth.googleCredential(tokens.accessToken, tokens.idToken);
    const auth = await checkerAuth(p);
    try {
      let result: SignInResult | null = null;
      try {
        result = await auth.signInWithCredential(credential);
      } catch (error) {
        // Some sign-in adapters report an error although the sign-in went through.
        if (!auth.currentUser()) throw error;
        logFailure('Checker: ignoring plugin quirk: ', error);
      }
      const user = result?.user ?? auth.currentUser();
      const isNew = result?.isNewUser ?? looksNew(user);
      if (isNew) {
        try {
          await auth.deleteUser();
        } catch (error) {
          logFailure('Checker: delete temp user failed: ', error);
        }
      }
      return { credential, isNew };
    } finally {
      try {
        await auth.signOut();
      } catch {
        // The checker instance keeps its state in memory only; a failed sign-out changes nothing.
      }
    }
  },

  async signInMain(credential: AuthCredential, p: Platform = currentPlatform()): Promise<void> {
    try {
      await p.auth.signInWithCredential(credential);
    } catch (error) {
      if (!p.auth.currentUser()) throw error;
    }
  },

  async signOutGoogle(p: Platform = currentPlatform()): Promise<void> {
    try {
      await p.googleSignIn.signOut();
    } catch {
      // Never fails: the next pickAndCheck signs out again anyway.
    }
  },
};

/** The side instance of the check, made on first use from the default instance's options. */
async function checkerAuth(p: Platform): Promise<AuthService> {
  try {
    p.apps.getAppOptions(CHECKER_APP_NAME);
  } catch (error) {
    if (!(error instanceof AppRegistryError) || error.code !== 'no-app') throw error;
    await p.apps.initializeApp(p.apps.getAppOptions(DEFAULT_APP_NAME), CHECKER_APP_NAME);
  }
  return p.apps.auth(CHECKER_APP_NAME);
}

/** Without an "isNewUser" flag: new when created within 5 s of the last sign-in, either way. */
export function looksNew(user: AuthUser | null): boolean {
  const created = user?.metadata.creationTime;
  const lastSignIn = user?.metadata.lastSignInTime;
  if (created === undefined || lastSignIn === undefined) return false;
  return Math.abs(Math.trunc((lastSignIn - created) / 1000)) < NEW_USER_WINDOW_S;
}
