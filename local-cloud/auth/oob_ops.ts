import { authenticate, type AuthContext } from './context';
import { requireEmail, requireNewPassword, setPassword } from './credentials';
import { AuthApiError } from './errors';
import { text, type Fields } from './http';
import type { UserRecord } from './users';

export async function sendOobCode(ctx: AuthContext, fields: Fields): Promise<unknown> {
  const requestType = text(fields, 'requestType');
  if (requestType === 'VERIFY_EMAIL') {
    const { user } = await authenticate(ctx, fields.idToken);
    ctx.mailbox.send(user.localId, user.email, 'VERIFY_EMAIL');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
  }
  if (requestType === 'PASSWORD_RESET') {
    const email = requireEmail(fields.email);
    const user = ctx.users.byEmail(email);
    // Unknown addresses succeed silently, so the answer reveals nothing about who has an account.
    if (user) ctx.mailbox.send(user.localId, user.email, 'PASSWORD_RESET');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }
  throw new AuthApiError(requestType ? 'INVALID_REQ_TYPE' : 'MISSING_REQ_TYPE');
}

function userOfCode(ctx: AuthContext, localId: string, email: string): UserRecord {
  const user = ctx.users.byId(localId);
  // A code for a deleted account, or for an address the account no longer has, is void.
  if (!user || user.email !== email) throw new AuthApiError('INVALID_OOB_CODE');
  if (user.disabled) throw new AuthApiError('USER_DISABLED');
  return user;
}

/** Applies an e-mail verification code; used by `accounts:update` and the link page. */
export async function applyVerification(ctx: AuthContext, code: unknown): Promise<UserRecord> {
  const { localId, email } = ctx.mailbox.check(code, 'VERIFY_EMAIL');
  const user = userOfCode(ctx, localId, email);
  user.emailVerified = true;
  await ctx.users.save();
  ctx.mailbox.consume(code as string);
  return user;
}

/** Sets a new password with a reset code; used by `accounts:resetPassword` and the reset page. */
export async function resetWithCode(
  ctx: AuthContext,
  code: unknown,
  newPassword: unknown,
): Promise<UserRecord> {
  const { localId, email } = ctx.mailbox.check(code, 'PASSWORD_RESET');
  const password = requireNewPassword(newPassword);
  const user = userOfCode(ctx, localId, email);
  await setPassword(ctx, user, password);
  // The link reached the address, which proves it.
  user.emailVerified = true;
  await ctx.users.save();
  ctx.mailbox.consume(code as string);
  return user;
}

export async function resetPassword(ctx: AuthContext, fields: Fields): Promise<unknown> {
  const answer = (email: string) => ({
    kind: 'identitytoolkit#ResetPasswordResponse',
    email,
    requestType: 'PASSWORD_RESET',
  });
  if (fields.newPassword === undefined) {
    // Only checks the code (the SDK's verifyPasswordResetCode).
    const { localId, email } = ctx.mailbox.check(fields.oobCode, 'PASSWORD_RESET');
    return answer(userOfCode(ctx, localId, email).email);
  }
  const user = await resetWithCode(ctx, fields.oobCode, fields.newPassword);
  return answer(user.email);
}
