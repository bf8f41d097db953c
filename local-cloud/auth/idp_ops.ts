import { startSession, type AuthContext } from './context';
import { AuthApiError } from './errors';
import { text, type Fields } from './http';
import type { GoogleIdentity, UserRecord } from './users';

function googleAssertion(fields: Fields): { idToken: string; accessToken?: string } {
  // postBody is itself a form-encoded string inside the request's fields. If it is absent, the
  // empty parameters fail the provider check below.
  const postBody = new URLSearchParams(text(fields, 'postBody') ?? '');
  if (postBody.get('providerId') !== 'google.com') {
    throw new AuthApiError('INVALID_PROVIDER_ID : Provider Id is not supported.');
  }
  const idToken = postBody.get('id_token');
  if (!idToken) throw new AuthApiError('INVALID_IDP_RESPONSE : Missing id_token.');
  // URLSearchParams gives null for a missing name; it becomes undefined to fit the optional field.
  return { idToken, accessToken: postBody.get('access_token') ?? undefined };
}

function assertionFields(
  identity: GoogleIdentity,
  oauth: { idToken: string; accessToken?: string },
) {
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    providerId: 'google.com',
    federatedId: `https://accounts.google.com/${identity.sub}`,
    email: identity.email,
    emailVerified: true,
    ...(identity.displayName
      ? { displayName: identity.displayName, fullName: identity.displayName }
      : {}),
    rawUserInfo: JSON.stringify({
      sub: identity.sub,
      email: identity.email,
      email_verified: true,
      ...(identity.displayName ? { name: identity.displayName } : {}),
    }),
    oauthIdToken: oauth.idToken,
    ...(oauth.accessToken ? { oauthAccessToken: oauth.accessToken } : {}),
  };
}

/** Sign-in with a Google ID token: finds or creates the Google user of its address. */
export async function signInWithIdp(ctx: AuthContext, fields: Fields): Promise<unknown> {
  if (fields.idToken !== undefined) {
    throw new AuthApiError('OPERATION_NOT_ALLOWED : Linking providers is not supported.');
  }
  const oauth = googleAssertion(fields);
  const identity = await ctx.google.verify(oauth.idToken);
  const base = assertionFields(identity, oauth);

  // The subject decides who the user is. The address is consulted only for an unknown subject, so
  // a known user is found even if the token carries a different address.
  let user: UserRecord | undefined = ctx.users.byGoogleSub(identity.sub);
  // Must be taken before user is assigned below; it later selects the way of saving and is
  // reported to the client.
  const isNewUser = !user;
  if (!user) {
    const owner = ctx.users.byEmail(identity.email);
    if (owner) {
      // The address belongs to another sign-in method: the SDK raises
      // account-exists-with-different-credential from this answer.
      return {
        ...base,
        needConfirmation: true,
        verifiedProvider: ['password'],
      };
    }
    // Re-authentication never creates a user; the SDK reports this as user-mismatch.
    if (fields.autoCreate === false) throw new AuthApiError('EMAIL_NOT_FOUND');
    user = ctx.users.create(identity.email, ctx.now());
    // Stores the identity on the record; the verified Google token also vouches for the address.
    user.google = identity;
    user.emailVerified = true;
    if (identity.displayName) user.displayName = identity.displayName;
  }
  if (user.disabled) throw new AuthApiError('USER_DISABLED');
  // Set before either save below, so the stored record includes this sign-in.
  user.lastLoginAt = String(ctx.now());
  const session = await startSession(ctx, user, 'google.com');
  if (isNewUser) await ctx.users.saveNew(user);
  else await ctx.users.saveSignIn(ctx.log);
  // Later spreads win: a displayName on the user record replaces the one from Google in base,
  // which remains when the record has none.
  return {
    ...base,
    localId: user.localId,
    ...(user.displayName ? { displayName: user.displayName } : {}),
    isNewUser,
    ...session,
  };
}
