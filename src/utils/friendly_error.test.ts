/*
 * Feeds friendlyError service errors, time-outs and values that aren't errors, and compares the
 * sentence that comes back. The first table uses the default fallback, and the last test passes
 * its own. Together they pin the order of the checks: AppException, then AuthError, then a string
 * code, then a time-out.
 */
import { describe, expect, it } from 'vitest';
import { AppRegistryError, AuthError, DatabaseError, TimeoutError } from '../platform/errors';
import { AppException, friendlyError } from './friendly_error';

/**
 * Written out instead of imported, so a changed wording in the sentences module fails here rather
 * than passing unnoticed.
 */
const FALLBACK = 'Something went wrong. Please try again.';
const NOT_LOGGED_IN = 'You are not logged in. Please log in again.';
const NO_INTERNET = 'No internet connection. Please try again.';

/**
 * A bare Error with a code added, to show that the service table is chosen by the code's type and
 * not by the error's class.
 */
const withCode = (code: unknown) => Object.assign(new Error('raw'), { code });

describe('friendlyError', () => {
  // The same code can give different sentences: 'permission-denied' is missing from the auth table
  // and falls back, but means no access when it comes from the database. 'toString' makes sure
  // that names inherited from Object.prototype don't count as entries. The DOMException has a
  // numeric code, so it passes the string-code check by and is recognised by its name.
  it.each<[string, unknown, string]>([
    ['an AppException', new AppException('No device selected.'), 'No device selected.'],
    ['auth network-request-failed', new AuthError('network-request-failed'), NO_INTERNET],
    [
      'auth too-many-requests',
      new AuthError('too-many-requests'),
      'Too many attempts. Please try again later.',
    ],
    ['auth requires-recent-login', new AuthError('requires-recent-login'), NOT_LOGGED_IN],
    ['auth user-token-expired', new AuthError('user-token-expired'), NOT_LOGGED_IN],
    ['auth user-not-found', new AuthError('user-not-found'), NOT_LOGGED_IN],
    ['auth user-disabled', new AuthError('user-disabled'), FALLBACK],
    ['auth permission-denied', new AuthError('permission-denied'), FALLBACK],
    [
      'database permission-denied',
      new DatabaseError('permission-denied'),
      'Device not found or you do not have access to it.',
    ],
    ['database unauthenticated', new DatabaseError('unauthenticated'), NOT_LOGGED_IN],
    ['database network-error', new DatabaseError('network-error'), NO_INTERNET],
    ['database unavailable', new DatabaseError('unavailable'), NO_INTERNET],
    ['database disconnected', new DatabaseError('disconnected'), NO_INTERNET],
    ['database deadline-exceeded', new DatabaseError('deadline-exceeded'), NO_INTERNET],
    ['database codes compared exactly', new DatabaseError('Permission-Denied'), FALLBACK],
    ['database toString code', new DatabaseError('toString'), FALLBACK],
    ['database network-request-failed', new DatabaseError('network-request-failed'), FALLBACK],
    ['another service error with a code', new AppRegistryError('unavailable'), NO_INTERNET],
    ['any Error with a string code', withCode('disconnected'), NO_INTERNET],
    ['an Error with a numeric code', withCode(14), FALLBACK],
    ['a TimeoutError', new TimeoutError('slow'), 'The request timed out. Please try again.'],
    [
      'an error named TimeoutError',
      new DOMException('slow', 'TimeoutError'),
      'The request timed out. Please try again.',
    ],
    ['a TypeError', new TypeError('bad record'), FALLBACK],
    ['a plain string', 'permission-denied', FALLBACK],
    ['a plain object with a code', { code: 'unavailable' }, FALLBACK],
    ['null', null, FALLBACK],
  ])('%s', (_, error, sentence) => {
    expect(friendlyError(error)).toBe(sentence);
  });

  it('uses the given fallback, never for an AppException', () => {
    // 'user-disabled' has no entry in the auth table, so the lookup itself returns the given
    // fallback.
    expect(friendlyError(new AuthError('user-disabled'), { fallback: 'Rename failed.' })).toBe(
      'Rename failed.',
    );
    expect(friendlyError('oops', { fallback: 'Rename failed.' })).toBe('Rename failed.');
    // An AppException returns its own message before the fallback is looked at.
    expect(friendlyError(new AppException('Mine.'), { fallback: 'Rename failed.' })).toBe('Mine.');
  });
});
