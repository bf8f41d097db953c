import { AuthError } from '../platform/errors';

/** An error the app raises itself; its message is shown to the user unchanged. */
export class AppException extends Error {
  override readonly name = 'AppException';
}

export const DEFAULT_FALLBACK = 'Something went wrong. Please try again.';

const NOT_LOGGED_IN = 'You are not logged in. Please log in again.';
const NO_INTERNET = 'No internet connection. Please try again.';

const AUTH_SENTENCES: Readonly<Record<string, string>> = {
  'network-request-failed': NO_INTERNET,
  'too-many-requests': 'Too many attempts. Please try again later.',
  'requires-recent-login': NOT_LOGGED_IN,
  'user-token-expired': NOT_LOGGED_IN,
  'user-not-found': NOT_LOGGED_IN,
};

const SERVICE_SENTENCES: Readonly<Record<string, string>> = {
  'permission-denied': 'Device not found or you do not have access to it.',
  unauthenticated: NOT_LOGGED_IN,
  'network-error': NO_INTERNET,
  unavailable: NO_INTERNET,
  disconnected: NO_INTERNET,
  'deadline-exceeded': NO_INTERNET,
};

const sentenceFor = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.hasOwn(table, code) ? table[code] : undefined;

const serviceCode = (error: unknown): string | null =>
  error instanceof Error && typeof (error as { code?: unknown }).code === 'string'
    ? (error as Error & { code: string }).code
    : null;

// A DOMException (an aborted fetch's time-out) is not an Error everywhere.
const isTimeout = (error: unknown): boolean =>
  (error instanceof Error || error instanceof DOMException) && error.name === 'TimeoutError';

/** Any error as one sentence for the user. */
export function friendlyError(
  error: unknown,
  { fallback = DEFAULT_FALLBACK }: { fallback?: string } = {},
): string {
  if (error instanceof AppException) return error.message;
  // Auth errors carry a code too, so they are told apart before the service table.
  if (error instanceof AuthError) return sentenceFor(AUTH_SENTENCES, error.code) ?? fallback;
  const code = serviceCode(error);
  if (code !== null) return sentenceFor(SERVICE_SENTENCES, code) ?? fallback;
  if (isTimeout(error)) return 'The request timed out. Please try again.';
  return fallback;
}
