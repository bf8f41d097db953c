/** An error of the authentication service, in the app's own codes ("wrong-password", …). */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** An error of the realtime database, in the app's own codes ("permission-denied", …). */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** An error of the app-instance registry ("no-app", "duplicate-app"). */
export class AppRegistryError extends Error {
  override readonly name = 'AppRegistryError';
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** A request that took too long. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
