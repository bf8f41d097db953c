// The account endpoints the Admin SDK calls, under /identitytoolkit.googleapis.com/v1/projects/<p>/:
// create, look up, update, delete and list accounts with the admin credential.
import type { IncomingMessage } from 'node:http';
import { applyProfile } from './account_ops';
import type { AuthContext } from './context';
import { requireEmail, requireNewPassword, setPassword } from './credentials';
import { AuthApiError } from './errors';
import { parseFields, readBody, type Fields } from './http';
import { normaliseEmail, type UserRecord } from './users';
import { accountInfo } from './views';

/**
 * Group 1 is the project and group 2 the resource that `adminCall` takes: a path ending in
 * /projects/demo/accounts:lookup gives "demo" and "accounts:lookup". Both ends are anchored, so a
 * longer path such as accounts/x does not match.
 */
export const ADMIN_ACCOUNTS =
  /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/(accounts(?::\w+)?)$/;

// A chosen ID is a database key (users/<uid>) and the first part of its refresh tokens.
const UID = /^[^.#$[\]/]{1,128}$/;
/**
 * Both the default page size and the largest one accepted; the refusal text in `listAccounts`
 * spells the number out and has to change with it.
 */
const MAX_PAGE = 1000;

/**
 * Takes the parsed request body, whose values may be of any type, so each operation checks the
 * fields it reads.
 */
type AdminOperation = (ctx: AuthContext, fields: Fields) => Promise<unknown>;

/** An account by its ID, or USER_NOT_FOUND. */
function accountOf(ctx: AuthContext, fields: Fields): UserRecord {
  // A missing ID, one that is not a string and an unknown one all end in the same USER_NOT_FOUND.
  const user = typeof fields.localId === 'string' ? ctx.users.byId(fields.localId) : undefined;
  if (!user) throw new AuthApiError('USER_NOT_FOUND');
  return user;
}

/**
 * Undefined means the field was not sent, which an update must tell apart from false. Strings are
 * not converted: "true" is refused.
 */
function flag(fields: Fields, name: string): boolean | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean')
    throw new AuthApiError(`INVALID_ARGUMENT : ${name} must be a boolean.`);
  return value;
}

/** Custom claims, phone numbers and linked providers are not kept by the local cloud. */
function refuseUnsupported(fields: Fields): void {
  // Refusing makes the caller notice, where ignoring the field would report success for something
  // not stored. Even null counts as sent, because only undefined passes.
  for (const name of [
    'customAttributes',
    'phoneNumber',
    'linkProviderUserInfo',
    'mfa',
    'mfaInfo',
  ]) {
    if (fields[name] !== undefined) {
      throw new AuthApiError(
        `OPERATION_NOT_ALLOWED : ${name} is not supported by the local cloud.`,
      );
    }
  }
}

async function createAccount(ctx: AuthContext, fields: Fields): Promise<unknown> {
  refuseUnsupported(fields);
  const email = requireEmail(fields.email);
  const localId = fields.localId;
  if (localId !== undefined && (typeof localId !== 'string' || !UID.test(localId))) {
    throw new AuthApiError('INVALID_LOCAL_ID');
  }
  // The password is optional: an account created without one simply skips `setPassword` below.
  const password = fields.password === undefined ? undefined : requireNewPassword(fields.password);
  const emailVerified = flag(fields, 'emailVerified');
  const disabled = flag(fields, 'disabled');
  // From these two checks to `create` there is no await, so no other request can take the ID or
  // address in between. Keep it that way when adding steps.
  if (localId !== undefined && ctx.users.byId(localId))
    throw new AuthApiError('DUPLICATE_LOCAL_ID');
  if (ctx.users.byEmail(email)) throw new AuthApiError('EMAIL_EXISTS');
  // The store holds the record from here on, before the password is hashed and the file written,
  // so a failure in any later step has to take it out again.
  const user = ctx.users.create(email, ctx.now(), localId);
  try {
    applyProfile(user, fields);
    if (password !== undefined) await setPassword(ctx, user, password);
    user.emailVerified = emailVerified ?? false;
    user.disabled = disabled ?? false;
    await ctx.users.save();
  } catch (error) {
    // Frees the ID and address, so that the same request can be repeated after a failed save.
    ctx.users.remove(user.localId);
    throw error;
  }
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: user.localId,
    email: user.email,
  };
}

/**
 * Collects matches by ID first, then by address. Keying the map by account ID lists an account
 * once even when both its ID and its address were asked for; unknown entries are skipped without
 * an error.
 */
function lookupAccounts(ctx: AuthContext, fields: Fields): Promise<unknown> {
  const list = (name: string): string[] => {
    const value = fields[name];
    // Anything but an array counts as an empty list, and entries that are not strings are dropped.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  };
  const found = new Map<string, UserRecord>();
  for (const id of list('localId')) {
    const user = ctx.users.byId(id);
    if (user) found.set(user.localId, user);
  }
  for (const email of list('email')) {
    const user = ctx.users.byEmail(email);
    if (user) found.set(user.localId, user);
  }
  const users = [...found.values()].map(accountInfo);
  // Like Google's answer, no `users` at all when none matched.
  return Promise.resolve({
    kind: 'identitytoolkit#GetAccountInfoResponse',
    ...(users.length ? { users } : {}),
  });
}

/**
 * Fields left out keep their stored value. The checks made here come before the first assignment,
 * because `user` is the store's own record and a later refusal would leave it half changed.
 */
async function updateAccount(ctx: AuthContext, fields: Fields): Promise<unknown> {
  refuseUnsupported(fields);
  const user = accountOf(ctx, fields);
  const email = fields.email === undefined ? undefined : requireEmail(fields.email);
  const password = fields.password === undefined ? undefined : requireNewPassword(fields.password);
  const emailVerified = flag(fields, 'emailVerified');
  const disabled = flag(fields, 'disableUser');
  const validSince = fields.validSince;
  if (
    validSince !== undefined &&
    typeof validSince !== 'number' &&
    typeof validSince !== 'string'
  ) {
    throw new AuthApiError('INVALID_ARGUMENT : validSince must be a number.');
  }
  if (email !== undefined) {
    const holder = ctx.users.byEmail(email);
    // Sending the account its own current address is allowed. The test compares object identity,
    // so it relies on the store returning the same record for the ID and the address.
    if (holder && holder !== user) throw new AuthApiError('EMAIL_EXISTS');
  }
  applyProfile(user, fields);
  if (email !== undefined) user.email = normaliseEmail(email);
  if (emailVerified !== undefined) user.emailVerified = emailVerified;
  if (disabled !== undefined) user.disabled = disabled;
  // Has to run before the `validSince` step: `setPassword` sets that field to the current second
  // itself, and a value sent in the request should win.
  if (password !== undefined) await setPassword(ctx, user, password);
  // Revoking: tokens issued before this second no longer count, and every session ends.
  if (validSince !== undefined) {
    // Kept as a string of whole seconds, so 1700000000.7 becomes "1700000000"; `authenticate`
    // turns it back into a number to compare with a token's `iat`.
    user.validSince = String(Math.floor(Number(validSince)));
    user.refreshGrants = [];
  }
  await ctx.users.save();
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: user.localId,
    email: user.email,
  };
}

async function deleteAccount(ctx: AuthContext, fields: Fields): Promise<unknown> {
  const user = accountOf(ctx, fields);
  ctx.users.remove(user.localId);
  await ctx.users.save();
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

/** A page of accounts in ID order; the page token is the last ID of the page before. */
function listAccounts(ctx: AuthContext, query: URLSearchParams): unknown {
  // Left out, it means 1000. Values such as 0, 2.5, 1001 or "abc" (which becomes NaN) are refused
  // by the check below.
  const max = Number(query.get('maxResults') ?? MAX_PAGE);
  if (!Number.isInteger(max) || max < 1 || max > MAX_PAGE) {
    throw new AuthApiError('INVALID_ARGUMENT : maxResults must be between 1 and 1000.');
  }
  const after = query.get('nextPageToken') ?? '';
  // The comparison and the default sort both order strings by UTF-16 code units; with differing
  // orders, pages would skip or repeat accounts. With IDs a, b, c and a page size of 2, the first
  // page is a, b with token b, and the second is c. The token is only compared, so deleting
  // account b in between does no harm.
  const ids = ctx.users
    .ids()
    .filter((id) => id > after)
    .sort();
  const page = ids.slice(0, max);
  // The lookup cannot miss, since the IDs were read from the same store with no await in between.
  const users = page.map((id) => accountInfo(ctx.users.byId(id)!));
  return {
    kind: 'identitytoolkit#DownloadAccountResponse',
    ...(users.length ? { users } : {}),
    ...(ids.length > max ? { nextPageToken: page[page.length - 1] } : {}),
  };
}

/**
 * Operations reached by POST. Listing is not among them, because it is a GET and takes its input
 * from the query.
 */
const POST_OPERATIONS: Readonly<Record<string, AdminOperation>> = {
  accounts: createAccount,
  'accounts:lookup': lookupAccounts,
  'accounts:update': updateAccount,
  'accounts:delete': deleteAccount,
};

/**
 * Answers one admin call; `resource` is "accounts" or "accounts:<verb>". The caller has checked
 * the admin credential and the project.
 */
export async function adminCall(
  ctx: AuthContext,
  req: IncomingMessage,
  resource: string,
  query: URLSearchParams,
): Promise<unknown> {
  if (resource === 'accounts:batchGet' && req.method === 'GET') return listAccounts(ctx, query);
  // Looks at own keys only, so a name inherited from Object.prototype, such as toString, is not
  // taken for an operation.
  const operation = Object.hasOwn(POST_OPERATIONS, resource)
    ? POST_OPERATIONS[resource]
    : undefined;
  // An unknown verb and a wrong method get the same 404, before the body is read.
  if (!operation || req.method !== 'POST') throw new AuthApiError('NOT_FOUND', 404);
  return operation(ctx, parseFields(await readBody(req), req.headers['content-type']));
}
