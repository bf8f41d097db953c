/*
 * Checks how errors thrown by the Firebase SDK become the app's own error classes and codes. The
 * translators differ in what they do with an error they don't know: those for auth and the
 * database wrap it under the code 'unknown', while the one for the app registry hands it back. The
 * database cases take the most care, since those errors may come with a code, or with nothing but
 * text.
 */
import { describe, expect, it } from 'vitest';
import { AppRegistryError, AuthError, DatabaseError } from '../errors';
import { toAppRegistryError, toAuthError, toDatabaseError } from './error_translation';

/** An error shaped as the SDK throws them. */
function sdkError(code: string | undefined, message = 'Firebase: failed'): Error {
  // Without a code the property is left off entirely, not set to undefined, so the translators
  // also meet errors that have no such field.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('toAuthError', () => {
  // The made-up 'x' shows that an unfamiliar code is passed on too, with the "auth/" prefix
  // removed. The SDK's message is kept as it was.
  it.each([
    'user-not-found',
    'wrong-password',
    'invalid-credential',
    'user-disabled',
    'email-already-in-use',
    'weak-password',
    'password-does-not-meet-requirements',
    'invalid-email',
    'too-many-requests',
    'network-request-failed',
    'account-exists-with-different-credential',
    'requires-recent-login',
    'user-mismatch',
    'user-token-expired',
    'x',
  ])('auth/%s → %s', (code) => {
    const translated = toAuthError(sdkError(`auth/${code}`, `Firebase: Error (auth/${code}).`));
    expect(translated).toBeInstanceOf(AuthError);
    expect(translated).toMatchObject({ code, message: `Firebase: Error (auth/${code}).` });
  });

  // A code with another service's prefix must not be cut down to 'x' and taken for an auth code. A
  // thrown string has no code to read at all.
  it.each([
    ['an error without a code', sdkError(undefined)],
    ['a code of another service', sdkError('database/x')],
    ['a thrown string', 'boom'],
  ])('gives "unknown" for %s', (_case, error) => {
    expect(toAuthError(error).code).toBe('unknown');
  });
});

describe('toDatabaseError', () => {
  // A code, where there is one, has to outweigh the text. The text of a listen failure contains
  // the path, so a key such as 'timeout' or 'network_error' would otherwise pass for the cause:
  // DATASTALE at /devices/timeout must give 'unknown', not 'deadline-exceeded'. The text decides
  // just for errors without a code, such as 'Permission denied' and 'Request timed out'.
  it.each([
    [
      'a refused write',
      sdkError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'),
      'permission-denied',
    ],
    [
      'a refused listen',
      sdkError(
        'PERMISSION_DENIED',
        "permission_denied at /users/x: Client doesn't have permission",
      ),
      'permission-denied',
    ],
    ['a refused read', sdkError(undefined, 'Permission denied'), 'permission-denied'],
    ['a rejected token', sdkError('EXPIRED_TOKEN', 'expired_token'), 'unauthenticated'],
    ['a network failure', sdkError('NETWORK_ERROR', 'NETWORK_ERROR'), 'network-error'],
    [
      'an unavailable service',
      sdkError('UNAVAILABLE', 'unavailable at /a: The service is unavailable'),
      'unavailable',
    ],
    ['a write lost to a disconnect', sdkError('DISCONNECT', 'DISCONNECT'), 'disconnected'],
    ['a time-out', sdkError(undefined, 'Request timed out'), 'deadline-exceeded'],
    [
      'a listen failure under a key that reads like a time-out',
      sdkError('DATASTALE', 'datastale at /devices/timeout: stale'),
      'unknown',
    ],
    [
      'a coded failure whose text names another failure',
      sdkError('TOO_BIG', 'too_big at /network_error/unavailable: too big'),
      'unknown',
    ],
    [
      'anything else',
      sdkError('TOO_BIG', 'too_big at /: The data requested exceeds the maximum size'),
      'unknown',
    ],
  ])('translates %s', (_case, error, code) => {
    const translated = toDatabaseError(error);
    expect(translated).toBeInstanceOf(DatabaseError);
    expect(translated.code).toBe(code);
  });

  // The class changes to DatabaseError but the code survives, so callers of the database can
  // compare 'no-app' without knowing the registry's errors.
  it('passes a missing app on as "no-app"', () => {
    expect(toDatabaseError(new AppRegistryError('no-app')).code).toBe('no-app');
  });
});

describe('toAppRegistryError', () => {
  it.each(['no-app', 'duplicate-app'])('app/%s → %s', (code) => {
    const translated = toAppRegistryError(sdkError(`app/${code}`));
    expect(translated).toBeInstanceOf(AppRegistryError);
    expect(translated).toMatchObject({ code });
  });

  it('leaves other errors alone', () => {
    const error = new TypeError('bad');
    // The very same object comes back, with its class and stack intact, so callers can't count on
    // getting an AppRegistryError.
    expect(toAppRegistryError(error)).toBe(error);
  });
});
