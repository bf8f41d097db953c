/*
 * Answers the account requests of the local auth server: look-up, profile and password changes,
 * deletion and token refresh. A handler gets the shared AuthContext and the request's fields,
 * finds the user by ID token, mailed code or refresh token, and throws an AuthApiError when a
 * check fails. Handlers that change a user work on the record itself and then save the user store
 * before they answer. The sign-in age is therefore checked before the record is touched.
 */
import { authenticate, nowSeconds, sessionOf, startSession, type AuthContext } from './context';
import { MAX_DISPLAY_NAME_LENGTH, requireNewPassword, setPassword } from './credentials';
import { AuthApiError } from './errors';
import { text, type Fields } from './http';
import { applyVerification } from './oob_ops';
import { ID_TOKEN_LIFETIME_S, type VerifiedIdToken } from './tokens';
import type { UserRecord } from './users';
import { accountInfo, providerUserInfo, REDACTED_HASH } from './views';

const RECENT_SIGN_IN_S = 5 * 60;

/** The profile attributes `accounts:update` sets, and the names `deleteAttribute` gives them. */
const PROFILE_ATTRIBUTES = [
  { field: 'displayName', attribute: 'DISPLAY_NAME', maxLength: MAX_DISPLAY_NAME_LENGTH },
  { field: 'photoUrl', attribute: 'PHOTO_URL', maxLength: 2048 },
] as const;

/** Changing the password or deleting the account needs a sign-in of the last five minutes. */
function requireRecentSignIn(ctx: AuthContext, token: VerifiedIdToken): void {
  // Both times are in seconds: a sign-in 300 seconds old still passes, one of 301 is refused.
  if (nowSeconds(ctx) - Number(token.claims.auth_time) > RECENT_SIGN_IN_S) {
    throw new AuthApiError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }
}

/**
 * The answer is a list in form, but it holds just the token's own user.
 */
export async function lookup(ctx: AuthContext, fields: Fields): Promise<unknown> {
  const { user } = await authenticate(ctx, fields.idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(user)] };
}

/** Sets or deletes the display name and photo URL; a deletion wins over a value sent with it. */
export function applyProfile(user: UserRecord, fields: Fields): void {
  // Anything but an array counts as no deletions.
  const deleted: unknown[] = Array.isArray(fields.deleteAttribute) ? fields.deleteAttribute : [];
  for (const { field, attribute, maxLength } of PROFILE_ATTRIBUTES) {
    const value: unknown = fields[field];
    // null skips the type check because it is a valid value here: it asks for deletion.
    if (value !== undefined && value !== null) {
      if (typeof value !== 'string') {
        throw new AuthApiError(`INVALID_ARGUMENT : ${field} must be a string.`);
      }
      // The limit itself is accepted: a photoUrl of 2048 characters passes, one of 2049 does not.
      if (value.length > maxLength) {
        throw new AuthApiError(`INVALID_ARGUMENT : ${field} is too long.`);
      }
    }
    // Naming the attribute, sending null and sending an empty string all delete. A field that is
    // absent and not named keeps its stored value.
    if (deleted.includes(attribute) || value === null || value === '') delete user[field];
    else if (typeof value === 'string') user[field] = value;
  }
}

/**
 * Works in one of two ways. With an oobCode the code alone identifies the user and the other
 * fields are ignored; otherwise the ID token does, and profile and password may change in one
 * request.
 */
export async function update(ctx: AuthContext, fields: Fields): Promise<unknown> {
  if (fields.oobCode !== undefined) {
    const user = await applyVerification(ctx, fields.oobCode);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: user.localId,
      email: user.email,
      emailVerified: user.emailVerified,
    };
  }
  const { user, token } = await authenticate(ctx, fields.idToken);
  if (fields.email !== undefined) {
    // As with e-mail enumeration protection: a new address must be verified first.
    throw new AuthApiError(
      'OPERATION_NOT_ALLOWED : Please verify the new email before changing email.',
    );
  }
  // Presence decides, so even a null password takes this path and has to get through
  // requireNewPassword.
  const changesPassword = fields.password !== undefined;
  // Runs before applyProfile, so a sign-in that is too old leaves the profile as it was.
  if (changesPassword) requireRecentSignIn(ctx, token);
  applyProfile(user, fields);
  if (changesPassword) await setPassword(ctx, user, requireNewPassword(fields.password));
  // A new password counts as a fresh sign-in; every other session has just ended.
  const { provider, authTime, id } = changesPassword
    ? { provider: 'password' as const, authTime: nowSeconds(ctx), id: undefined }
    : sessionOf(token);
  // Must follow setPassword, which ends the existing sessions. After a password change the
  // undefined id names no earlier session; otherwise the provider, sign-in time and id of the
  // current one carry over.
  const tokens =
    fields.returnSecureToken === true ? await startSession(ctx, user, provider, authTime, id) : {};
  // One save covers the profile, the password and the session, so it comes after all three.
  await ctx.users.save();
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: user.localId,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? '',
    ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
    providerUserInfo: providerUserInfo(user),
    ...(user.passwordHash ? { passwordHash: REDACTED_HASH } : {}),
    ...tokens,
  };
}

export async function deleteAccount(ctx: AuthContext, fields: Fields): Promise<unknown> {
  const { user, token } = await authenticate(ctx, fields.idToken);
  // Checked before the removal, which this handler does not undo.
  requireRecentSignIn(ctx, token);
  ctx.users.remove(user.localId);
  await ctx.users.save();
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

/** The securetoken refresh grant; its answer is in snake_case. */
export async function refreshToken(ctx: AuthContext, fields: Fields): Promise<unknown> {
  // The snake_case name wins when both spellings are sent.
  const grantType = text(fields, 'grant_type') ?? text(fields, 'grantType');
  const token = text(fields, 'refresh_token') ?? text(fields, 'refreshToken');
  if (grantType !== 'refresh_token') throw new AuthApiError('INVALID_GRANT_TYPE');
  if (!token) throw new AuthApiError('MISSING_REFRESH_TOKEN');
  // User and grant come back separately, so a token whose user is known but whose session has
  // ended can be told from an unknown one.
  const { user, grant } = ctx.users.findGrant(token);
  // A token containing a dot is reported as belonging to a user who no longer exists, one without
  // a dot as malformed.
  if (!user)
    throw new AuthApiError(token.includes('.') ? 'USER_NOT_FOUND' : 'INVALID_REFRESH_TOKEN');
  // A session ended by a password change: the SDK then signs the user out.
  if (!grant) throw new AuthApiError('TOKEN_EXPIRED');
  // Comes after the grant check, so a disabled user whose session has also ended gets
  // TOKEN_EXPIRED.
  if (user.disabled) throw new AuthApiError('USER_DISABLED');
  const idToken = await ctx.idTokens.sign(user, grant);
  // The same ID token goes out under two names, and the refresh token is handed back unchanged.
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_S),
    token_type: 'Bearer',
    refresh_token: token,
    id_token: idToken,
    user_id: user.localId,
    project_id: ctx.projectId,
  };
}
