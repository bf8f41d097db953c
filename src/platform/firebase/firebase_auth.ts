/*
 * Carries the app's sign-in calls to the Firebase SDK and turns its users, results and errors into
 * the app's own types. Operations go through one wrapper that waits while sign-in is held back,
 * fetches the instance's auth object and translates failures; those on the signed-in user add a
 * check that there is one. The auth object is asked for again at each call, not stored, so this
 * adapter can be made before its app instance exists.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential as SdkCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { AuthCredential, AuthService, AuthUser, SignInResult } from '../auth';
import { AuthError } from '../errors';
import type { Unsubscribe } from '../types';
import { toAuthError } from './error_translation';
import type { FirebaseSdk } from './sdk';

/**
 * Keeps the SDK's credential behind the app's type, so callers can pass it back without knowing
 * the SDK.
 */
class WrappedCredential implements AuthCredential {
  constructor(
    readonly providerId: 'password' | 'google.com',
    readonly sdkCredential: SdkCredential,
  ) {}
}

/**
 * Missing, empty or unparsable times all give undefined, never NaN: "Thu, 01 Jan 1970 00:00:01
 * GMT" gives 1000.
 */
function millis(time: string | undefined): number | undefined {
  const ms = time ? Date.parse(time) : Number.NaN;
  return Number.isNaN(ms) ? undefined : ms;
}

function toUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    providerData: user.providerData.map((p) => ({ providerId: p.providerId })),
    metadata: {
      creationTime: millis(user.metadata.creationTime),
      lastSignInTime: millis(user.metadata.lastSignInTime),
    },
  };
}

function toResult(credential: UserCredential): SignInResult {
  const isNewUser = getAdditionalUserInfo(credential)?.isNewUser;
  // The key is left out, not set to undefined, when the SDK does not say whether the user is new.
  return { user: toUser(credential.user), ...(isNewUser === undefined ? {} : { isNewUser }) };
}

/**
 * Accepts only credentials made by this adapter. Callers run it inside the wrapped operation, so
 * the throw reaches them as a rejected promise.
 */
function unwrap(credential: AuthCredential): SdkCredential {
  if (!(credential instanceof WrappedCredential)) throw new AuthError('invalid-credential');
  return credential.sdkCredential;
}

/** Firebase Authentication of one app instance. */
export class FirebaseAuthService implements AuthService {
  constructor(
    private readonly sdk: FirebaseSdk,
    private readonly appName: string,
  ) {}

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    if (this.sdk.signInHeld(this.appName)) {
      let active = true;
      let stop: Unsubscribe = () => undefined;
      // Subscribing now would ask for the auth object while sign-in is still held, so the real
      // subscription waits. The flag covers an unsubscribe before that moment, `stop` one after
      // it.
      void this.sdk.signInStarts().then(() => {
        if (active) stop = this.onAuthStateChanged(listener);
      });
      return () => {
        active = false;
        stop();
      };
    }
    const auth = this.sdk.auth(this.appName);
    if (!auth) {
      let active = true;
      // Without an app instance the answer is one null, given after this method returns, so the
      // caller already holds its unsubscribe function and can still cancel.
      queueMicrotask(() => {
        if (active) listener(null);
      });
      return () => {
        active = false;
      };
    }
    return onAuthStateChanged(auth, (user) => listener(user ? toUser(user) : null));
  }

  /** Nobody while the sign-in service has not started: it has not read the saved sign-in yet. */
  currentUser(): AuthUser | null {
    if (this.sdk.signInHeld(this.appName)) return null;
    const user = this.sdk.auth(this.appName)?.currentUser;
    return user ? toUser(user) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.withAuth(async (auth) =>
      toResult(await signInWithEmailAndPassword(auth, email.trim(), password)),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.withAuth(async (auth) =>
      toResult(await createUserWithEmailAndPassword(auth, email.trim(), password)),
    );
  }

  signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.withAuth(async (auth) =>
      toResult(await signInWithCredential(auth, unwrap(credential))),
    );
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this.withUser((user) => updateProfile(user, { displayName }));
  }

  sendEmailVerification(): Promise<void> {
    return this.withUser((user) => sendEmailVerification(user));
  }

  reloadUser(): Promise<void> {
    return this.withUser((user) => reload(user));
  }

  getIdToken(forceRefresh: boolean): Promise<string> {
    return this.withUser((user) => user.getIdToken(forceRefresh));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.withAuth((auth) => sendPasswordResetEmail(auth, email.trim()));
  }

  signOut(): Promise<void> {
    return this.withAuth((auth) => signOut(auth));
  }

  deleteUser(): Promise<void> {
    return this.withUser((user) => deleteUser(user));
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    return this.withUser(async (user) => {
      await reauthenticateWithCredential(user, unwrap(credential));
    });
  }

  emailCredential(email: string, password: string): AuthCredential {
    return new WrappedCredential('password', EmailAuthProvider.credential(email.trim(), password));
  }

  googleCredential(accessToken: string | null, idToken: string | null): AuthCredential {
    // The SDK takes the ID token first, the reverse of this method's order.
    return new WrappedCredential('google.com', GoogleAuthProvider.credential(idToken, accessToken));
  }

  private async withAuth<T>(operation: (auth: Auth) => Promise<T>): Promise<T> {
    if (this.sdk.signInHeld(this.appName)) await this.sdk.signInStarts();
    try {
      const auth = this.sdk.auth(this.appName);
      if (!auth) throw new AuthError('no-app');
      // The await matters: without it a rejected operation would skip the catch and reach the
      // caller untranslated.
      return await operation(auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private withUser<T>(operation: (user: User) => Promise<T>): Promise<T> {
    return this.withAuth((auth) => {
      // Checked after the wait for sign-in, so a call made early is not refused merely because
      // sign-in had not started.
      if (!auth.currentUser) throw new AuthError('no-current-user');
      return operation(auth.currentUser);
    });
  }
}
