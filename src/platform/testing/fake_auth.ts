/*
 * Keeps accounts in memory on a backend that several service instances can share, each instance
 * having its own current user, listeners and failure controls. The asynchronous operations pass
 * through `run`, which waits for a held or injected outcome and checks that the app exists before
 * the effect happens. Effects work on the stored account and then replace the current user with a
 * frozen copy, so a change made directly on the backend shows only after an operation that copies
 * the account again. `setUser` tells the listeners, on microtasks, when the uid changes.
 */
import type { AuthCredential, AuthService, AuthUser, SignInResult } from '../auth';
import { AuthError } from '../errors';
import type { Unsubscribe } from '../types';
import { readFakeGoogleIdToken } from './fake_google_tokens';
import { OperationControl, type FailureOptions, type HeldOperation } from './operation_control';

/** One account of the fake authentication service, shared by every app instance. */
export interface FakeAccount {
  /**
   * Also the key in the backend's map, so it must not change once the account is stored.
   */
  readonly uid: string;
  email: string | null;
  /**
   * Null for an account created through Google; no typed password equals null, so a password
   * sign-in is refused.
   */
  password: string | null;
  emailVerified: boolean;
  displayName: string | null;
  providers: string[];
  /** Milliseconds since the epoch. */
  createdAt: number | undefined;
  /**
   * Same unit as `createdAt`; renewed by each sign-in operation and by re-authentication.
   */
  lastSignIn: number | undefined;
  disabled: boolean;
}

export type AccountSpec = Partial<FakeAccount>;

export interface SentEmail {
  readonly kind: 'verifyEmail' | 'passwordReset';
  readonly email: string;
}

const MIN_PASSWORD_LENGTH = 6;

/** The accounts of the authentication service, as the server keeps them. */
export class FakeAuthBackend {
  private readonly accounts = new Map<string, FakeAccount>();
  /**
   * Moves only when no uid was given, so the first generated one is `uid-1`.
   */
  private lastUid = 0;
  /** Every verification and reset e-mail sent, oldest first. */
  readonly mailbox: SentEmail[] = [];

  /** Adds an account; a password account unless `providers` says otherwise. */
  createAccount(wanted: AccountSpec = {}): FakeAccount {
    const now = Date.now();
    // The two times test for the key with `in` instead of `??`: `{ createdAt: undefined }` makes
    // an account without a time, while leaving the key out gives it the current one.
    const account: FakeAccount = {
      uid: wanted.uid ?? `uid-${++this.lastUid}`,
      email: wanted.email ?? null,
      password: wanted.password ?? null,
      emailVerified: wanted.emailVerified ?? false,
      displayName: wanted.displayName ?? null,
      providers: wanted.providers ?? ['password'],
      createdAt: 'createdAt' in wanted ? wanted.createdAt : now,
      lastSignIn: 'lastSignIn' in wanted ? wanted.lastSignIn : now,
      disabled: wanted.disabled ?? false,
    };
    // Both checks come before the insert, so a refused account changes nothing. They throw a plain
    // `Error`, not an `AuthError`, because callers that report to the user check for duplicates
    // first.
    if (this.accounts.has(account.uid)) throw new Error(`account ${account.uid} exists`);
    if (account.email && this.findAccount(account.email)) {
      throw new Error(`account ${account.email} exists`);
    }
    this.accounts.set(account.uid, account);
    return account;
  }

  /** By e-mail (case does not matter) or uid. */
  findAccount(emailOrUid: string): FakeAccount | undefined {
    // Only the e-mail comparison ignores case; a uid has to match exactly and is tried first.
    const wanted = emailOrUid.toLowerCase();
    return (
      this.accounts.get(emailOrUid) ??
      [...this.accounts.values()].find((a) => a.email?.toLowerCase() === wanted)
    );
  }

  /**
   * The array is new, but its elements are the stored accounts themselves, so writing to one
   * changes the backend.
   */
  allAccounts(): readonly FakeAccount[] {
    return [...this.accounts.values()];
  }

  /** As if the user had opened the verification link. */
  markVerified(email: string): void {
    this.mustFind(email).emailVerified = true;
  }

  /**
   * Both times are overwritten: passing only `creationTime` leaves the last sign-in undefined.
   */
  setMetadata(email: string, times: { creationTime?: number; lastSignInTime?: number }): void {
    const account = this.mustFind(email);
    account.createdAt = times.creationTime;
    account.lastSignIn = times.lastSignInTime;
  }

  setDisabled(email: string, disabled = true): void {
    this.mustFind(email).disabled = disabled;
  }

  /**
   * An unknown uid is ignored. An instance still signed in to the account keeps its user until its
   * next operation that calls `liveAccount`.
   */
  deleteAccount(uid: string): void {
    this.accounts.delete(uid);
  }

  private mustFind(emailOrUid: string): FakeAccount {
    const account = this.findAccount(emailOrUid);
    if (!account) throw new Error(`no fake account ${emailOrUid}`);
    return account;
  }
}

export type AuthOp =
  | 'signInWithEmailAndPassword'
  | 'createUserWithEmailAndPassword'
  | 'signInWithCredential'
  | 'updateDisplayName'
  | 'sendEmailVerification'
  | 'reloadUser'
  | 'getIdToken'
  | 'sendPasswordResetEmail'
  | 'signOut'
  | 'deleteUser'
  | 'reauthenticateWithCredential';

/**
 * `secret` holds the password or the Google id token, depending on `providerId`; a Google
 * credential has no e-mail of its own, as the address is read from the token.
 */
class FakeCredential implements AuthCredential {
  constructor(
    readonly providerId: 'password' | 'google.com',
    readonly email: string | null,
    readonly secret: string | null,
  ) {}
}

/**
 * Copies the fields, so later changes to the account leave users already handed out as they were.
 */
function toUser(account: FakeAccount): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    emailVerified: account.emailVerified,
    providerData: account.providers.map((providerId) => ({ providerId })),
    metadata: { creationTime: account.createdAt, lastSignInTime: account.lastSignIn },
  });
}

function checkEmail(email: string): void {
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new AuthError('invalid-email');
}

/**
 * Refuses only the empty password; the minimum length is checked at sign-up alone, so an account
 * set up with a shorter one can still sign in.
 */
function checkPassword(password: string): void {
  if (password === '') throw new AuthError('missing-password');
}

/**
 * The authentication service of one app instance: its own current user and listeners, over the
 * shared accounts. Wrong passwords and unknown users both fail "invalid-credential", as a
 * service with e-mail enumeration protection answers.
 */
export class FakeAuthService implements AuthService {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly control = new OperationControl<AuthOp>();
  private reportsNewUser = true;
  private lastToken = 0;

  constructor(
    readonly backend: FakeAuthBackend,
    /** False while this instance's app does not exist: no user, every operation "no-app". */
    private readonly available: () => boolean = () => true,
  ) {}

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // Removing the listener is not enough: a notification may already be queued as a microtask,
    // and this flag keeps it silent after the unsubscribe.
    let active = true;
    const guarded = (user: AuthUser | null): void => {
      if (active) listener(user);
    };
    this.listeners.add(guarded);
    // Taken now, not in the microtask. A listener added while signed out, just before a sign-in of
    // u1, hears null and then 'u1'.
    const first = this.currentUser();
    queueMicrotask(() => guarded(first));
    return () => {
      active = false;
      this.listeners.delete(guarded);
    };
  }

  currentUser(): AuthUser | null {
    return this.available() ? this.user : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.run('signInWithEmailAndPassword', () => this.passwordSignIn(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.run('createUserWithEmailAndPassword', () => {
      const address = email.trim();
      checkEmail(address);
      checkPassword(password);
      if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
      if (this.backend.findAccount(address)) throw new AuthError('email-already-in-use');
      const account = this.backend.createAccount({ email: address, password });
      return this.signedIn(account, true);
    });
  }

  signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.run('signInWithCredential', () => {
      // A password credential takes the same route as a typed sign-in. One without an e-mail
      // becomes an empty address and fails with "invalid-email".
      const cred = this.unwrap(credential);
      if (cred.providerId === 'password')
        return this.passwordSignIn(cred.email ?? '', cred.secret ?? '');
      const identity = readFakeGoogleIdToken(cred.secret);
      if (!identity) throw new AuthError('invalid-credential');
      const existing = this.backend.findAccount(identity.email);
      // Has to come before the provider and verification changes below, so a refused sign-in
      // leaves the account untouched.
      if (existing?.disabled) throw new AuthError('user-disabled');
      const account =
        existing ??
        this.backend.createAccount({
          email: identity.email,
          displayName: identity.displayName,
          emailVerified: true,
          providers: ['google.com'],
        });
      // Google vouches for the address, so an existing account gains the provider.
      if (!account.providers.includes('google.com')) account.providers.push('google.com');
      account.emailVerified = true;
      return this.signedIn(account, !existing);
    });
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this.run('updateDisplayName', () => {
      const account = this.liveAccount('user-token-expired');
      account.displayName = displayName;
      // Assigned without `setUser`: the uid stays the same, so listeners have nothing to hear.
      this.user = toUser(account);
    });
  }

  sendEmailVerification(): Promise<void> {
    return this.run('sendEmailVerification', () => {
      const account = this.liveAccount('user-token-expired');
      if (account.email) this.backend.mailbox.push({ kind: 'verifyEmail', email: account.email });
    });
  }

  reloadUser(): Promise<void> {
    return this.run('reloadUser', () => {
      this.user = toUser(this.liveAccount('user-not-found'));
    });
  }

  getIdToken(_forceRefresh: boolean): Promise<string> {
    return this.run('getIdToken', () => {
      const account = this.liveAccount('user-token-expired');
      // The counter makes each token differ, forced refresh or not: for u1 the first is
      // `fake-id-token.u1.1`, the next ends in 2.
      return `fake-id-token.${account.uid}.${++this.lastToken}`;
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run('sendPasswordResetEmail', () => {
      const address = email.trim();
      checkEmail(address);
      // Unknown addresses succeed silently: the service does not reveal who has an account.
      const account = this.backend.findAccount(address);
      // The mail goes to the address as stored, which may differ in case from the one typed.
      if (account?.email)
        this.backend.mailbox.push({ kind: 'passwordReset', email: account.email });
    });
  }

  signOut(): Promise<void> {
    // Succeeds without a user too, and then notifies nobody.
    return this.run('signOut', () => this.setUser(null));
  }

  deleteUser(): Promise<void> {
    return this.run('deleteUser', () => {
      const account = this.liveAccount('user-token-expired');
      this.backend.deleteAccount(account.uid);
      this.setUser(null);
    });
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    return this.run('reauthenticateWithCredential', () => {
      const current = this.liveAccount('user-token-expired');
      const cred = this.unwrap(credential);
      let account: FakeAccount | undefined;
      if (cred.providerId === 'password') {
        account = this.backend.findAccount(cred.email ?? '');
        // Checked before the owner: another account's wrong password gives "invalid-credential",
        // its right one "user-mismatch".
        if (!account || account.password !== cred.secret) throw new AuthError('invalid-credential');
      } else {
        const identity = readFakeGoogleIdToken(cred.secret);
        if (!identity) throw new AuthError('invalid-credential');
        account = this.backend.findAccount(identity.email);
      }
      // Also catches a Google identity without an account, since undefined never equals the
      // current uid.
      if (account?.uid !== current.uid) throw new AuthError('user-mismatch');
      account.lastSignIn = Date.now();
      this.user = toUser(account);
    });
  }

  emailCredential(email: string, password: string): AuthCredential {
    return new FakeCredential('password', email.trim(), password);
  }

  googleCredential(_accessToken: string | null, idToken: string | null): AuthCredential {
    // The access token is dropped; the id token alone identifies the account.
    return new FakeCredential('google.com', null, idToken);
  }

  // ---- control handles for tests ----

  /**
   * Makes this account the current user (created when missing, its given fields updated), or
   * signs out with null. Listeners hear of it when the user id changes.
   */
  signInAs(wanted: AccountSpec | null): AuthUser | null {
    if (!wanted) {
      this.setUser(null);
      return null;
    }
    // The uid takes precedence and the e-mail is then not tried: an unknown uid with a taken
    // e-mail ends in the error from `createAccount`. This handle bypasses `run`, so it acts at
    // once and injected failures do not touch it.
    const known = this.backend.findAccount(wanted.uid ?? wanted.email ?? '');
    const account = known ? Object.assign(known, wanted) : this.backend.createAccount(wanted);
    this.setUser(account);
    return this.user;
  }

  /** Emits the current user again, as a token refresh does. */
  emit(): void {
    this.notify();
  }

  failNext(op: AuthOp, code: string, options?: FailureOptions): void {
    this.control.failNext(op, '', code, options);
  }

  failAlways(op: AuthOp, code: string): void {
    this.control.failAlways(op, '', code);
  }

  clearFailures(): void {
    this.control.clearFailures();
  }

  holdNext(op: AuthOp): HeldOperation {
    return this.control.holdNext(op, '');
  }

  callCount(op: AuthOp): number {
    return this.control.callCount(op);
  }

  /** Whether sign-in results carry the "isNewUser" flag (they do unless told otherwise). */
  setReportsNewUser(reports: boolean): void {
    this.reportsNewUser = reports;
  }

  // ---- inner working ----

  private async run<T>(op: AuthOp, effect: () => T): Promise<T> {
    // Runs synchronously within the call, so plans are taken in the order in which operations are
    // started.
    const plan = this.control.plan(op, '');
    // An injected code wins over "no-app". The app is looked for after the wait, so one created
    // while the operation was held counts.
    const code = (await plan.wait()) ?? (this.available() ? null : 'no-app');
    // The effect contains no await, so operations on the shared accounts cannot interleave
    // halfway.
    if (code === null) return effect();
    if (plan.afterEffect) {
      try {
        effect();
      } catch {
        // The injected failure is what the caller sees.
      }
    }
    throw new AuthError(code);
  }

  private passwordSignIn(email: string, password: string): SignInResult {
    const address = email.trim();
    checkEmail(address);
    checkPassword(password);
    const account = this.backend.findAccount(address);
    // A missing account gives undefined here and fails like a wrong password. The disabled check
    // comes later, so it answers only someone who knew the password.
    if (account?.password !== password) throw new AuthError('invalid-credential');
    if (account.disabled) throw new AuthError('user-disabled');
    return this.signedIn(account, false);
  }

  private signedIn(account: FakeAccount, isNew: boolean): SignInResult {
    // Set before `setUser`, which copies the account, so the returned user already carries the new
    // time.
    account.lastSignIn = Date.now();
    this.setUser(account);
    return { user: this.user, ...(this.reportsNewUser ? { isNewUser: isNew } : {}) };
  }

  private unwrap(credential: AuthCredential): FakeCredential {
    // Credentials must come from this module's factories; an object of the same shape is refused.
    if (!(credential instanceof FakeCredential)) throw new AuthError('invalid-credential');
    return credential;
  }

  /** The current user's account as the server has it; a gone account signs the user out. */
  private liveAccount(goneCode: string): FakeAccount {
    if (!this.user) throw new AuthError('no-current-user');
    const account = this.backend.findAccount(this.user.uid);
    // A disabled account ends the session just as a deleted one does; only the code differs, and
    // `goneCode` lets a reload report a deletion in its own way.
    if (!account || account.disabled) {
      this.setUser(null);
      throw new AuthError(account ? 'user-disabled' : goneCode);
    }
    return account;
  }

  private setUser(account: FakeAccount | null): void {
    // Compares uids, not users: going from u1 to u1 with a new name replaces the copy silently, u1
    // to u2 notifies once, and null to null does nothing.
    const before = this.user?.uid ?? null;
    this.user = account ? toUser(account) : null;
    if ((this.user?.uid ?? null) !== before) this.notify();
  }

  private notify(): void {
    // User and listeners are fixed now and called later, so two quick changes arrive as two events
    // in order, each with its own user.
    const user = this.currentUser();
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(user));
  }
}
