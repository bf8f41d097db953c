export interface GoogleAccountTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  authentication(): Promise<GoogleAccountTokens>;
}

/** Google Sign-In on this phone. */
export interface GoogleSignIn {
  /** Ends the phone's Google sign-in, so the next `signIn` shows the account picker. */
  signOut(): Promise<void>;
  /** Shows the account picker; null when it was closed without a pick. */
  signIn(): Promise<GoogleAccount | null>;
}
