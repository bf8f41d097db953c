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

/** The server statuses the SDK puts in `code` ("PERMISSION_DENIED"), in the app's terms. */
const DATABASE_STATUSES: Readonly<Record<string, string>> = {
  permission_denied: 'permission-denied',
  expired_token: 'unauthenticated',
  invalid_token: 'unauthenticated',
  unauthenticated: 'unauthenticated',
  network_error: 'network-error',
  unavailable: 'unavailable',
  disconnect: 'disconnected',
  disconnected: 'disconnected',
  deadline_exceeded: 'deadline-exceeded',
  timeout: 'deadline-exceeded',
};

/**
 * A one-shot read's failure carries no code, only the server's text ("Permission denied"), so
 * the text is read then, and only then: it may hold a path, whose keys say nothing.
 */
const DATABASE_TEXTS: readonly (readonly [RegExp, string])[] = [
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
  const message = messageOf(error);
  const code = codeOf(error);
  if (code !== '') {
    const status = code.toLowerCase().replace(/-/g, '_');
    const known = Object.hasOwn(DATABASE_STATUSES, status) ? DATABASE_STATUSES[status] : 'unknown';
    return new DatabaseError(known, message);
  }
  const match = DATABASE_TEXTS.find(([pattern]) => pattern.test(message));
  return new DatabaseError(match ? match[1] : 'unknown', message);
}

/** "app/no-app" becomes "no-app"; other errors pass unchanged. */
export function toAppRegistryError(error: unknown): Error {
  const code = codeOf(error);
  if (code.startsWith('app/')) return new AppRegistryError(code.slice(4), messageOf(error));
  return error instanceof Error ? error : new Error(String(error));
}
