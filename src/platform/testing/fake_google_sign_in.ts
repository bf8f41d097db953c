import type { GoogleAccount, GoogleSignIn } from '../google_sign_in';
import { fakeGoogleAccessToken, fakeGoogleIdToken } from './fake_google_tokens';

type PickerAction =
  | {
      readonly kind: 'pick';
      readonly email: string;
      readonly displayName: string | null;
      readonly tokensError?: Error;
    }
  | { readonly kind: 'close' }
  | { readonly kind: 'fail'; readonly error: Error };

/**
 * Google Sign-In driven by a queue: each picker shown takes the next scripted action. A picker
 * with nothing queued fails loudly, so a test never passes on an unplanned pick.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  private readonly queue: PickerAction[] = [];
  private signOutError: Error | null = null;
  /** How many account pickers were shown. */
  pickersShown = 0;
  signOutCount = 0;
  /** The account the phone is signed in to, if any. */
  signedIn: GoogleAccount | null = null;

  signOut(): Promise<void> {
    this.signOutCount++;
    this.signedIn = null;
    const error = this.signOutError;
    this.signOutError = null;
    return error ? Promise.reject(error) : Promise.resolve();
  }

  signIn(): Promise<GoogleAccount | null> {
    this.pickersShown++;
    const action = this.queue.shift();
    if (!action) return Promise.reject(new Error('FakeGoogleSignIn: no picker action queued'));
    if (action.kind === 'fail') return Promise.reject(action.error);
    if (action.kind === 'close') return Promise.resolve(null);
    const { email, displayName, tokensError } = action;
    const account: GoogleAccount = {
      email,
      displayName,
      authentication: () =>
        tokensError
          ? Promise.reject(tokensError)
          : Promise.resolve({
              accessToken: fakeGoogleAccessToken(email),
              idToken: fakeGoogleIdToken({ email, displayName }),
            }),
    };
    this.signedIn = account;
    return Promise.resolve(account);
  }

  // ---- control handles for tests ----

  /** The next picker picks this account; `tokensError` makes its token request fail. */
  nextPick(email: string, options: { displayName?: string; tokensError?: Error } = {}): void {
    this.queue.push({ kind: 'pick', email, displayName: options.displayName ?? null, ...options });
  }

  /** The next picker is closed without a pick. */
  nextClose(): void {
    this.queue.push({ kind: 'close' });
  }

  /** The next sign-in fails with this error. */
  nextFail(error: Error): void {
    this.queue.push({ kind: 'fail', error });
  }

  /** The next sign-out fails with this error. */
  failNextSignOut(error: Error): void {
    this.signOutError = error;
  }
}
