import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { randomId } from './ids';
import { JsonFile } from './json_file';

export type SignInProvider = 'password' | 'google.com';

/** One signed-in session; only the hash of its refresh token is kept. */
export interface RefreshGrant {
  /** Also in the `jti` of the session's ID tokens, so an update can renew this very session. */
  readonly id: string;
  readonly hash: string;
  readonly provider: SignInProvider;
  /** Seconds: when the user last proved who they are. */
  readonly authTime: number;
}

export interface GoogleIdentity {
  readonly sub: string;
  readonly email: string;
  readonly displayName?: string;
}

export interface UserRecord {
  readonly localId: string;
  email: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  passwordHash?: string;
  google?: GoogleIdentity;
  disabled: boolean;
  /** Milliseconds as decimal strings, as Firebase answers them. */
  readonly createdAt: string;
  lastLoginAt: string;
  passwordUpdatedAt?: number;
  /** Seconds: tokens issued before this are no longer accepted. */
  validSince: string;
  refreshGrants: RefreshGrant[];
}

interface StoredUsers {
  readonly users: UserRecord[];
}

// Old sessions beyond this many per user are forgotten (signed out).
const MAX_GRANTS_PER_USER = 50;

function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The accounts, in memory, saved as one small JSON document after every change. */
export class UserStore {
  private readonly users = new Map<string, UserRecord>();

  private constructor(private readonly file: JsonFile<StoredUsers>) {}

  static async open(dataDir: string): Promise<UserStore> {
    const store = new UserStore(new JsonFile<StoredUsers>(join(dataDir, 'accounts.json')));
    const stored = await store.file.read();
    for (const user of stored?.users ?? []) store.users.set(user.localId, user);
    return store;
  }

  byId(localId: string): UserRecord | undefined {
    return this.users.get(localId);
  }

  ids(): string[] {
    return [...this.users.keys()];
  }

  byEmail(email: string): UserRecord | undefined {
    const wanted = normaliseEmail(email);
    return [...this.users.values()].find((user) => user.email === wanted);
  }

  byGoogleSub(sub: string): UserRecord | undefined {
    return [...this.users.values()].find((user) => user.google?.sub === sub);
  }

  /**
   * The session of a refresh token. Tokens name their user ("<localId>.<secret>"), so a token
   * of a deleted user and a revoked one can be told apart, as Firebase answers them differently.
   */
  findGrant(token: string): { user?: UserRecord; grant?: RefreshGrant } {
    const user = this.users.get(token.split('.')[0]);
    const hash = hashRefreshToken(token);
    return { user, grant: user?.refreshGrants.find((g) => g.hash === hash) };
  }

  /** A new account; `chosenId` must not be taken. */
  create(email: string, nowMs: number, chosenId?: string): UserRecord {
    let localId = chosenId ?? randomId(28);
    while (chosenId === undefined && this.users.has(localId)) localId = randomId(28);
    const user: UserRecord = {
      localId,
      email: normaliseEmail(email),
      emailVerified: false,
      disabled: false,
      createdAt: String(nowMs),
      lastLoginAt: String(nowMs),
      validSince: String(Math.floor(nowMs / 1000)),
      refreshGrants: [],
    };
    this.users.set(localId, user);
    return user;
  }

  /** Starts a session, or renews the one with id `replacing`; only the token's hash is kept. */
  addGrant(
    user: UserRecord,
    provider: SignInProvider,
    authTime: number,
    replacing?: string,
  ): { token: string; grant: RefreshGrant } {
    const token = `${user.localId}.${randomBytes(32).toString('base64url')}`;
    const grant: RefreshGrant = {
      id: randomId(12),
      hash: hashRefreshToken(token),
      provider,
      authTime,
    };
    const kept = user.refreshGrants.filter((g) => g.id !== replacing);
    user.refreshGrants = [...kept.slice(-(MAX_GRANTS_PER_USER - 1)), grant];
    return { token, grant };
  }

  remove(localId: string): void {
    this.users.delete(localId);
  }

  clear(): void {
    this.users.clear();
  }

  /** Resolves once the current accounts are on disk. */
  save(): Promise<void> {
    return this.file.write({ users: [...this.users.values()] });
  }

  /** Saves a new account; when that fails, the account is forgotten too, and the error thrown. */
  async saveNew(user: UserRecord): Promise<void> {
    try {
      await this.save();
    } catch (error) {
      this.users.delete(user.localId);
      throw error;
    }
  }

  /**
   * Saves after a sign-in of an existing account. Only its sign-in time and the new session's
   * survival of a restart depend on it, so a failure (a full disk) does not refuse the sign-in:
   * the next save that succeeds carries them.
   */
  async saveSignIn(log: (line: string) => void): Promise<void> {
    try {
      await this.save();
    } catch (error) {
      log(
        `auth: a sign-in could not be saved (${(error as Error).message}); it holds until a restart`,
      );
    }
  }
}
