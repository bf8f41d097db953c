import type { Unsubscribe } from './types';

export interface AuthUserMetadata {
  /** Milliseconds since the epoch, when known. */
  readonly creationTime?: number;
  readonly lastSignInTime?: number;
}

/** A snapshot of a signed-in user, as of the latest reload. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly { readonly providerId: string }[];
  readonly metadata: AuthUserMetadata;
}

/** Opaque credential handed back to the service that made it. */
export interface AuthCredential {
  readonly providerId: 'password' | 'google.com';
}

export interface SignInResult {
  readonly user: AuthUser | null;
  /** From the additional user information; absent when the service did not say. */
  readonly isNewUser?: boolean;
}

/**
 * Authentication of one app instance. Every operation fails with an `AuthError`.
 * Operations "on the user" act on the current user and fail with "no-current-user" without one.
 * While the instance's app does not exist there is no user and every operation fails "no-app".
 * E-mail addresses are trimmed by the service; passwords are passed as typed.
 */
export interface AuthService {
  /** Calls back with the current user (or null) on subscribe and at each sign-in or sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** The current user, reflecting the latest reload. */
  currentUser(): AuthUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  updateDisplayName(displayName: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  reloadUser(): Promise<void>;
  getIdToken(forceRefresh: boolean): Promise<string>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  deleteUser(): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  emailCredential(email: string, password: string): AuthCredential;
  googleCredential(accessToken: string | null, idToken: string | null): AuthCredential;
}
