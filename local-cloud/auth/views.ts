/*
 * Turns a stored account into the plain objects that clients receive, leaving out optional fields
 * that are unset or empty. The full view nests the provider list in it. Neither function changes
 * the record, and a stored password hash is answered only as the placeholder.
 */
import type { UserRecord } from './users';

// Firebase never reveals a hash; it answers this placeholder so clients know a password exists.
export const REDACTED_HASH = 'UkVEQUNURUQ=';

/**
 * An account with both ways of signing in gives two entries, the password first; one with neither
 * gives an empty list.
 */
export function providerUserInfo(user: UserRecord): Record<string, unknown>[] {
  const providers: Record<string, unknown>[] = [];
  if (user.passwordHash) {
    providers.push({
      providerId: 'password',
      email: user.email,
      federatedId: user.email,
      rawId: user.email,
      ...(user.displayName ? { displayName: user.displayName } : {}),
    });
  }
  // These values come from the Google identity, whose email and name may differ from the account's
  // own.
  if (user.google) {
    providers.push({
      providerId: 'google.com',
      email: user.google.email,
      federatedId: user.google.sub,
      rawId: user.google.sub,
      ...(user.google.displayName ? { displayName: user.google.displayName } : {}),
    });
  }
  return providers;
}

/** The account as `accounts:lookup` describes it. */
export function accountInfo(user: UserRecord): Record<string, unknown> {
  return {
    localId: user.localId,
    email: user.email,
    emailVerified: user.emailVerified,
    ...(user.displayName ? { displayName: user.displayName } : {}),
    ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
    providerUserInfo: providerUserInfo(user),
    ...(user.passwordHash
      ? { passwordHash: REDACTED_HASH, passwordUpdatedAt: user.passwordUpdatedAt }
      : {}),
    validSince: user.validSince,
    disabled: user.disabled,
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
  };
}
