import { AuthError } from '../platform/errors';
import {
  lookup,
  NO_ACCESS,
  NO_INTERNET,
  NOT_LOGGED_IN,
  SOMETHING_WENT_WRONG,
  TIMED_OUT,
  TOO_MANY_ATTEMPTS,
  type SentenceTable,
} from './sentences';

/** An error the app raises itself; its message is shown to the user unchanged. */
export class AppException extends Error {
  override readonly name = 'AppException';
}

export const DEFAULT_FALLBACK = SOMETHING_WENT_WRONG;

const AUTH_SENTENCES: SentenceTable = {
  'network-request-failed': NO_INTERNET,
  'too-many-requests': TOO_MANY_ATTEMPTS,
  'requires-recent-login': NOT_LOGGED_IN,
  'user-token-expired': NOT_LOGGED_IN,
  'user-not-found': NOT_LOGGED_IN,
};

const SERVICE_SENTENCES: SentenceTable = {
  'permission-denied': NO_ACCESS,
  unauthenticated: NOT_LOGGED_IN,
  'network-error': NO_INTERNET,
  unavailable: NO_INTERNET,
  disconnected: NO_INTERNET,
  'deadline-exceeded': NO_INTERNET,
};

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
  if (error instanceof AuthError) return lookup(AUTH_SENTENCES, error.code, fallback);
  const code = serviceCode(error);
  if (code !== null) return lookup(SERVICE_SENTENCES, code, fallback);
  if (isTimeout(error)) return TIMED_OUT;
  return fallback;
}
