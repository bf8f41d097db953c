import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A token shaped like a web FCM one: an instance id, a colon, then a long opaque part. */
export function newToken(): string {
  const id = randomBytes(16).toString('base64url').slice(0, 22);
  const rest = randomBytes(104).toString('base64url').slice(0, 134);
  return `${id}:APA91b${rest}`;
}

/** What a browser profile gets: the address senders use, and the secret only it holds. */
export interface Registration {
  readonly token: string;
  readonly secret: string;
}

/** How the registered tokens are kept: the hash of each one's secret, never the secret. */
export type TokenEntry =
  | { readonly k: 'token'; readonly token: string; readonly hash: string }
  | { readonly k: 'unregistered'; readonly token: string };

const hashOf = (secret: string): Buffer => createHash('sha256').update(secret).digest();

/**
 * The registered tokens. A token is an address: it sits in the database for senders to read, so
 * receiving on it, checking it or unregistering it takes the secret given with it.
 */
export class TokenRegistry {
  private readonly hashes = new Map<string, Buffer>();

  constructor(private readonly keep: (entry: TokenEntry) => Promise<void>) {}

  /** Takes a kept entry back, oldest first. */
  restore(entry: TokenEntry): void {
    if (entry.k === 'token') this.hashes.set(entry.token, Buffer.from(entry.hash, 'hex'));
    else this.hashes.delete(entry.token);
  }

  /** A new registration, once it is on disk. */
  async create(): Promise<Registration> {
    const registration = { token: newToken(), secret: randomBytes(32).toString('base64url') };
    const hash = hashOf(registration.secret);
    this.hashes.set(registration.token, hash);
    try {
      await this.keep({ k: 'token', token: registration.token, hash: hash.toString('hex') });
    } catch (error) {
      this.hashes.delete(registration.token);
      throw error;
    }
    return registration;
  }

  has(token: string): boolean {
    return this.hashes.has(token);
  }

  /** True when `secret` is the one `token` was given with. */
  holds(token: string, secret: string): boolean {
    const expected = this.hashes.get(token);
    return expected !== undefined && timingSafeEqual(hashOf(secret), expected);
  }

  /**
   * The browser profile let its token go (its site data or the profile itself was removed):
   * sends to it answer UNREGISTERED from now on.
   */
  async unregister(token: string): Promise<void> {
    const hash = this.hashes.get(token);
    if (!hash) return;
    this.hashes.delete(token);
    try {
      await this.keep({ k: 'unregistered', token });
    } catch (error) {
      this.hashes.set(token, hash);
      throw error;
    }
  }

  get size(): number {
    return this.hashes.size;
  }

  *entries(): Iterable<TokenEntry> {
    for (const [token, hash] of this.hashes)
      yield { k: 'token', token, hash: hash.toString('hex') };
  }
}
