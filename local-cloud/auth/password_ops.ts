/*
 * Handles sign-up and password sign-in for the accounts API. Both check the raw fields first, then
 * work on the user object, open a session and wait for the user store to save before they answer.
 * Refusals leave as AuthApiError. Sign-in also wraps its password check in the throttle's begin
 * and end, which must stay paired.
 */
import { startSession, type AuthContext } from './context';
import {
  checkDisplayName,
  isValidEmail,
  requireEmail,
  requireNewPassword,
  setPassword,
} from './credentials';
import { AuthApiError } from './errors';
import { text, type Fields } from './http';
import { spendVerifyTime, verifyPassword } from './passwords';
import { normaliseEmail } from './users';

export async function signUp(ctx: AuthContext, fields: Fields): Promise<unknown> {
  if (fields.email === undefined && fields.password === undefined) {
    // Anonymous accounts are not enabled for this project.
    throw new AuthApiError('OPERATION_NOT_ALLOWED');
  }
  const email = requireEmail(fields.email);
  const password = requireNewPassword(fields.password);
  const displayName = text(fields, 'displayName');
  checkDisplayName(displayName);
  if (ctx.users.byEmail(email)) throw new AuthApiError('EMAIL_EXISTS');
  // Created before hashing, so a concurrent sign-up for the same address sees it taken.
  const user = ctx.users.create(email, ctx.now());
  try {
    await setPassword(ctx, user, password);
  } catch (error) {
    // Without this, a failed hash would leave the address taken by an account that has no
    // password.
    ctx.users.remove(user.localId);
    throw error;
  }
  if (displayName) user.displayName = displayName;
  const session = await startSession(ctx, user, 'password');
  await ctx.users.saveNew(user);
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: user.localId,
    email: user.email,
    ...(user.displayName ? { displayName: user.displayName } : {}),
    ...session,
  };
}

export async function signInWithPassword(ctx: AuthContext, fields: Fields): Promise<unknown> {
  if (fields.email === undefined || fields.email === null || fields.email === '') {
    throw new AuthApiError('MISSING_EMAIL');
  }
  const rawEmail = text(fields, 'email');
  if (!rawEmail || !isValidEmail(rawEmail.trim())) throw new AuthApiError('INVALID_EMAIL');
  const password = text(fields, 'password');
  if (!password) throw new AuthApiError('MISSING_PASSWORD');
  const email = normaliseEmail(rawEmail);
  // Comes after the format checks, so malformed input uses up no attempt, and before the try,
  // because a refused attempt was not counted and must not be ended.
  if (!ctx.throttle.begin(email)) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
  let matches = false;
  const user = ctx.users.byEmail(email);
  try {
    // For an unknown address or an account without a hash, the comma expression awaits
    // spendVerifyTime and then yields false, so such a request is not answered at once.
    matches = user?.passwordHash
      ? await verifyPassword(password, user.passwordHash)
      : (await spendVerifyTime(password), false);
  } finally {
    // Also runs when the check throws; `matches` is still false then, so the attempt counts as
    // failed.
    await ctx.throttle.end(email, !matches);
  }
  // With e-mail enumeration protection an unknown address and a wrong password look the same.
  if (!user || !matches) throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  if (user.disabled) throw new AuthApiError('USER_DISABLED');
  user.lastLoginAt = String(ctx.now());
  const session = await startSession(ctx, user, 'password');
  await ctx.users.saveSignIn(ctx.log);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: user.localId,
    email: user.email,
    displayName: user.displayName ?? '',
    registered: true,
    ...session,
  };
}
