/*
 * Plays Google's part in a sign-in: it keeps a list of accounts to pick from and signs ID tokens
 * for them. The list is read once on opening, served from memory afterwards, and written back
 * whenever an account is remembered. An account from that list goes into issueTokens, and the
 * resulting ID token later comes back through verify, which checks it with the same key, client id
 * and clock. Tokens therefore verify only while these three agree between the two steps.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import { AuthApiError } from './errors';
import { randomId } from './ids';
import { JsonFile } from './json_file';
import type { SigningKey } from './keys';
import { normaliseEmail, type GoogleIdentity } from './users';

const GOOGLE_ISSUER = 'https://accounts.google.com';
const GOOGLE_TOKEN_LIFETIME_S = 3600;

export interface PickerAccount {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
}

interface StoredPicker {
  readonly accounts: PickerAccount[];
}

/** The local stand-in for Google: the accounts once picked, and the tokens it signs for them. */
export class GoogleIdp {
  /**
   * Private because the accounts must be read from disk first, which a constructor cannot await;
   * instances come from open.
   */
  private constructor(
    private readonly key: SigningKey,
    readonly clientId: string,
    private readonly now: () => number,
    private readonly file: JsonFile<StoredPicker>,
    private accounts: PickerAccount[],
  ) {}

  static async open(
    key: SigningKey,
    clientId: string,
    dataDir: string,
    now: () => number,
  ): Promise<GoogleIdp> {
    const file = new JsonFile<StoredPicker>(join(dataDir, 'google-accounts.json'));
    const stored = await file.read();
    // A missing file reads as undefined, so a first run starts with an empty list.
    return new GoogleIdp(key, clientId, now, file, stored?.accounts ?? []);
  }

  pickerAccounts(): readonly PickerAccount[] {
    return this.accounts;
  }

  /**
   * Only the wanted address is normalised here; the match relies on remember having stored the
   * other side in the same form.
   */
  find(email: string): PickerAccount | undefined {
    const wanted = normaliseEmail(email);
    return this.accounts.find((account) => account.email === wanted);
  }

  /** Adds the account (or renames the known one with that address) and keeps it for next time. */
  async remember(email: string, name: string): Promise<PickerAccount> {
    const known = this.find(email);
    // A known address keeps its sub, because sign-in recognises a returning user by it. A new one
    // gets "1" and 20 random digits, 21 characters in all.
    const account: PickerAccount = {
      sub: known?.sub ?? `1${randomId(20, '0123456789')}`,
      email: normaliseEmail(email),
      name,
    };
    // Filtering by sub drops the old entry of a renamed account, which then moves to the end. A
    // new array is built, so a list handed out earlier by pickerAccounts does not change.
    this.accounts = [...this.accounts.filter((a) => a.sub !== account.sub), account];
    await this.file.write({ accounts: this.accounts });
    return account;
  }

  async issueTokens(
    account: PickerAccount,
    nonce: string | undefined,
  ): Promise<{ idToken: string; accessToken: string; expiresIn: number }> {
    // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes iat
    // 1700000000 and exp 1700003600.
    const iat = Math.floor(this.now() / 1000);
    const idToken = await new SignJWT({
      azp: this.clientId,
      email: account.email,
      email_verified: true,
      name: account.name,
      ...(nonce ? { nonce } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(GOOGLE_ISSUER)
      .setAudience(this.clientId)
      .setSubject(account.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + GOOGLE_TOKEN_LIFETIME_S)
      .sign(this.key.privateKey);
    // The access token is random text that is not recorded here; verify deals with ID tokens
    // alone.
    return {
      idToken,
      accessToken: randomBytes(32).toString('base64url'),
      expiresIn: GOOGLE_TOKEN_LIFETIME_S - 1,
    };
  }

  /** The identity in a Google ID token that this key signed for our client; else INVALID_IDP_RESPONSE. */
  async verify(idToken: string): Promise<GoogleIdentity> {
    try {
      // Expiry is judged by the injected clock, the one that set iat, so a shifted test clock
      // stays consistent with the tokens.
      const { payload } = await jwtVerify(idToken, this.key.publicKey, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUER,
        audience: this.clientId,
        requiredClaims: ['sub', 'email'],
        currentDate: new Date(this.now()),
      });
      const { sub, email, name } = payload;
      // requiredClaims demands presence, not a type. This throw lands in the catch below and gives
      // the same answer as a bad signature.
      if (typeof sub !== 'string' || typeof email !== 'string') throw new Error('claims');
      return {
        sub,
        email: normaliseEmail(email),
        ...(typeof name === 'string' && name ? { displayName: name } : {}),
      };
    } catch {
      throw new AuthApiError(
        'INVALID_IDP_RESPONSE : The supplied auth credential is malformed or has expired.',
      );
    }
  }
}
