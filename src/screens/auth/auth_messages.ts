/*
 * Turns auth-service error codes into the sentences users read. Each action has its own table and
 * a fallback sentence for codes the table lacks. The tables are separate because one code can need
 * different words: 'too-many-requests' gives TOO_MANY_ATTEMPTS for a reset but RESEND_TOO_OFTEN
 * for a resend. A lost connection reads the same everywhere, so a new table needs that entry as
 * well.
 */
import {
  EMAIL_IN_USE,
  GOOGLE_PASSWORD_ACCOUNT,
  INVALID_EMAIL,
  lookup,
  NO_INTERNET,
  RESEND_FAILED,
  RESEND_TOO_OFTEN,
  RESET_FAILED,
  SIGN_UP_FAILED,
  TOO_MANY_ATTEMPTS,
  VERIFY_CHECK_FAILED,
  WEAK_PASSWORD,
  type SentenceTable,
} from '../../utils/sentences';

/** Which sentence the authentication screens show for each auth-service error code. */

const SIGN_UP: SentenceTable = {
  'email-already-in-use': EMAIL_IN_USE,
  'weak-password': WEAK_PASSWORD,
  'password-does-not-meet-requirements': WEAK_PASSWORD,
  'invalid-email': INVALID_EMAIL,
  'network-request-failed': NO_INTERNET,
};

export function signUpErrorMessage(code: string): string {
  return lookup(SIGN_UP, code, SIGN_UP_FAILED);
}

/**
 * 'user-not-found' has no entry here, so it gets the same RESET_FAILED sentence as an unknown
 * code.
 */
const RESET: SentenceTable = {
  'invalid-email': INVALID_EMAIL,
  'network-request-failed': NO_INTERNET,
  'too-many-requests': TOO_MANY_ATTEMPTS,
};

export function resetErrorMessage(code: string): string {
  return lookup(RESET, code, RESET_FAILED);
}

const GOOGLE: SentenceTable = {
  'account-exists-with-different-credential': GOOGLE_PASSWORD_ACCOUNT,
  'network-request-failed': NO_INTERNET,
};

/** `failed` is the screen's own sentence for every other code. */
export function googleErrorMessage(code: string, failed: string): string {
  return lookup(GOOGLE, code, failed);
}

const CHECK: SentenceTable = { 'network-request-failed': NO_INTERNET };

export function verificationCheckErrorMessage(code: string | null): string {
  return lookup(CHECK, code, VERIFY_CHECK_FAILED);
}

const RESEND: SentenceTable = {
  'too-many-requests': RESEND_TOO_OFTEN,
  'network-request-failed': NO_INTERNET,
};

export function resendErrorMessage(code: string | null): string {
  return lookup(RESEND, code, RESEND_FAILED);
}
