import { AppRegistryError, AuthError, DatabaseError } from '../errors';

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The SDK's "auth/wrong-password" becomes "wrong-password"; anything else is "unknown". */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = codeOf(error);
  return new AuthError(code.startsWith('auth/') ? code.slice(5) : 'unknown', messageOf(error));
}

/**
 * The database SDK puts its server status in `code` ("PERMISSION_DENIED") for writes and
 * listens, but only in the message ("Permission denied") for one-shot reads, so both are read.
 */
const DATABASE_CODES: readonly (readonly [RegExp, string])[] = [
  [/permission[_ ]denied/i, 'permission-denied'],
  [/unauthenticated|invalid[_ ]token|expired[_ ]token/i, 'unauthenticated'],
  [/network[_ ]error|network request failed/i, 'network-error'],
  [/unavailable/i, 'unavailable'],
  [/disconnect/i, 'disconnected'],
  [/deadline[_ ]exceeded|timed? ?out/i, 'deadline-exceeded'],
];

export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof AppRegistryError) return new DatabaseError(error.code, error.message);
  const text = `${codeOf(error)} ${messageOf(error)}`;
  const match = DATABASE_CODES.find(([pattern]) => pattern.test(text));
  return new DatabaseError(match ? match[1] : 'unknown', messageOf(error));
}

/** "app/no-app" becomes "no-app"; other errors pass unchanged. */
export function toAppRegistryError(error: unknown): Error {
  const code = codeOf(error);
  if (code.startsWith('app/')) return new AppRegistryError(code.slice(4), messageOf(error));
  return error instanceof Error ? error : new Error(String(error));
}
