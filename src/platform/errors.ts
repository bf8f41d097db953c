/** A platform service's error with the text code that callers compare. */
abstract class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** An error of the authentication service, in the app's own codes ("wrong-password", …). */
export class AuthError extends CodedError {
  override readonly name = 'AuthError';
}

/** An error of the realtime database, in the app's own codes ("permission-denied", …). */
export class DatabaseError extends CodedError {
  override readonly name = 'DatabaseError';
}

/** An error of the app-instance registry ("no-app", "duplicate-app"). */
export class AppRegistryError extends CodedError {
  override readonly name = 'AppRegistryError';
}

/** A request that took too long. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
