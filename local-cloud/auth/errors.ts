/**
 * A refused request, answered in Firebase's error shape. The SDK maps `message` (the part before
 * " : ") to its own error codes, so the texts must be Firebase's own.
 */
export class AuthApiError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AuthApiError';
  }
}

export function errorBody(status: number, message: string): unknown {
  return {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  };
}
