/** The sentences the authentication screens show for the auth service's error codes. */

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
export const NO_INTERNET = 'No internet connection. Please try again.';
export const INVALID_EMAIL = 'The email address is not valid.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';
const WEAK_PASSWORD =
  'Password is too weak. Use at least 8 characters with an uppercase letter, a lowercase letter and a number.';

export type Table = Readonly<Record<string, string>>;

export function lookup(table: Table, code: string, fallback: string): string {
  return Object.hasOwn(table, code) ? table[code] : fallback;
}

const SIGN_UP: Table = {
  'email-already-in-use':
    'This email is already registered. Please log in instead (or tap "Continue with Google" if you used Google).',
  'weak-password': WEAK_PASSWORD,
  'password-does-not-meet-requirements': WEAK_PASSWORD,
  'invalid-email': INVALID_EMAIL,
  'network-request-failed': NO_INTERNET,
};

export function signUpErrorMessage(code: string): string {
  return lookup(SIGN_UP, code, 'Sign up failed. Please try again.');
}

const RESET: Table = {
  'invalid-email': INVALID_EMAIL,
  'network-request-failed': NO_INTERNET,
  'too-many-requests': TOO_MANY_ATTEMPTS,
};

export function resetErrorMessage(code: string): string {
  return lookup(RESET, code, 'Could not send reset email. Please try again.');
}

const GOOGLE: Table = {
  'account-exists-with-different-credential':
    'This email is registered with a password. Please log in with your email and password.',
  'network-request-failed': NO_INTERNET,
};

/** `failed` is the screen's own sentence for every other code. */
export function googleErrorMessage(code: string, failed: string): string {
  return lookup(GOOGLE, code, failed);
}

const CHECK: Table = { 'network-request-failed': NO_INTERNET };

export function verificationCheckErrorMessage(code: string | null): string {
  return lookup(CHECK, code ?? '', 'Could not check verification. Please try again.');
}

const RESEND: Table = {
  'too-many-requests': 'Too many requests. Please wait a minute and try again.',
  'network-request-failed': NO_INTERNET,
};

export function resendErrorMessage(code: string | null): string {
  return lookup(RESEND, code ?? '', 'Could not send email. Please try again.');
}
