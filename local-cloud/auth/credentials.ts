/*
 * Checks the credentials and names that requests carry, and puts new passwords on accounts. The
 * `require` functions accept unknown input and either return a usable string or throw an
 * AuthApiError, so a caller can run them before it touches a record. `setPassword` checks nothing
 * and changes the record only in memory; the caller validates first and saves afterwards.
 */
import { AuthApiError } from './errors';
import type { AuthContext } from './context';
import { hashPassword } from './passwords';
import type { UserRecord } from './users';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
export const MAX_DISPLAY_NAME_LENGTH = 256;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export function requireEmail(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new AuthApiError('MISSING_EMAIL');
  if (!isValidEmail(value.trim())) throw new AuthApiError('INVALID_EMAIL');
  // Trimmed but not lower-cased; callers normalise the address where they store it.
  return value.trim();
}

export function requireNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new AuthApiError('MISSING_PASSWORD');
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new AuthApiError('WEAK_PASSWORD : Password should be at least 6 characters');
  }
  return value;
}

/** A display name must fit in the ID tokens that carry it. */
export function checkDisplayName(name: string | undefined): void {
  if (name && name.length > MAX_DISPLAY_NAME_LENGTH) {
    throw new AuthApiError('INVALID_ARGUMENT : displayName is too long.');
  }
}

/** Sets a new password and ends every older session, as a password change does. */
export async function setPassword(
  ctx: AuthContext,
  user: UserRecord,
  password: string,
): Promise<void> {
  // Hashing comes first: if it fails, the old password and sessions are untouched.
  user.passwordHash = await hashPassword(password);
  user.passwordUpdatedAt = ctx.now();
  // Whole seconds, to match `iat`: 1700000000999 ms gives "1700000000", and a token issued within
  // that second still passes.
  user.validSince = String(Math.floor(ctx.now() / 1000));
  user.refreshGrants = [];
}
