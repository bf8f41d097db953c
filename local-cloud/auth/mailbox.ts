/*
 * Holds action codes in memory in place of sending e-mail. A message is stored under its random
 * code by send, can be read through list, and is validated by check, which leaves it in place. The
 * caller applies the action and then calls consume, so a failed attempt does not cost the user the
 * code. Nothing is written to disk, so a restart drops all codes.
 */
import { AuthApiError } from './errors';
import { randomId } from './ids';

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

const CODE_LIFETIME_MS = 60 * 60 * 1000;

export interface OobMessage {
  readonly email: string;
  readonly requestType: OobRequestType;
  readonly oobCode: string;
  readonly oobLink: string;
}

interface Entry extends OobMessage {
  readonly localId: string;
  readonly createdAt: number;
}

const MODES: Record<OobRequestType, string> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

/** The e-mails this server would have sent: one-hour, single-use action codes. */
export class Mailbox {
  private readonly entries = new Map<string, Entry>();

  /**
   * The URL is a function because the server's port is known only once it listens, after this
   * object has been built.
   */
  constructor(
    private readonly actionUrl: () => string,
    private readonly apiKey: string,
    private readonly now: () => number,
  ) {}

  send(localId: string, email: string, requestType: OobRequestType): OobMessage {
    const oobCode = randomId(48);
    const query = new URLSearchParams({ mode: MODES[requestType], oobCode, apiKey: this.apiKey });
    const entry: Entry = {
      localId,
      email,
      requestType,
      oobCode,
      oobLink: `${this.actionUrl()}?${query.toString()}`,
      createdAt: this.now(),
    };
    this.entries.set(oobCode, entry);
    return entry;
  }

  list(): OobMessage[] {
    // Copies the public fields only, leaving out localId and createdAt; a Map iterates in
    // insertion order, so the oldest message comes first.
    return [...this.entries.values()].map(({ email, requestType, oobCode, oobLink }) => ({
      email,
      requestType,
      oobCode,
      oobLink,
    }));
  }

  clear(): void {
    this.entries.clear();
  }

  /** The live entry for `code` of the given type; throws INVALID_OOB_CODE or EXPIRED_OOB_CODE. */
  check(code: unknown, requestType: OobRequestType): { localId: string; email: string } {
    const entry = typeof code === 'string' ? this.entries.get(code) : undefined;
    // A code of the other type is answered like an unknown one, so a verification code cannot
    // reset a password.
    if (!entry || entry.requestType !== requestType) throw new AuthApiError('INVALID_OOB_CODE');
    // A code still works at exactly 3,600,000 ms of age and expires one millisecond later.
    if (this.now() - entry.createdAt > CODE_LIFETIME_MS) throw new AuthApiError('EXPIRED_OOB_CODE');
    return { localId: entry.localId, email: entry.email };
  }

  /** Uses the code up; call only once the action it stands for has succeeded. */
  consume(code: string): void {
    this.entries.delete(code);
  }
}
