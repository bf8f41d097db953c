/*
 * Tells which sign-in providers a user has and what name to show, taking null as nobody signed in.
 */
import type { AuthUser } from '../../platform/auth';

const GOOGLE_PROVIDER = 'google.com';
const PASSWORD_PROVIDER = 'password';

function hasProvider(user: AuthUser | null, providerId: string): boolean {
  return user?.providerData.some((entry) => entry.providerId === providerId) ?? false;
}

/** A user with both providers counts as a Google user. */
export function isGoogleUser(user: AuthUser | null): boolean {
  return hasProvider(user, GOOGLE_PROVIDER);
}

export function hasPasswordProvider(user: AuthUser | null): boolean {
  return hasProvider(user, PASSWORD_PROVIDER);
}

export const FALLBACK_NAME = 'FlintHaven user';

export function displayNameOf(user: AuthUser | null): string {
  // `||` and not `??`, so that an empty name gets the fallback as well as a missing one.
  return user?.displayName || FALLBACK_NAME;
}
