import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** A token shaped like a web FCM one: an instance id, a colon, then a long opaque part. */
export function newToken(): string {
  const id = randomBytes(16).toString('base64url').slice(0, 22);
  const rest = randomBytes(104).toString('base64url').slice(0, 134);
  return `${id}:APA91b${rest}`;
}

/** The registered tokens, kept in one small JSON file so a restart keeps every phone's address. */
export class TokenStore {
  private readonly tokens: Set<string>;

  constructor(private readonly file: string) {
    this.tokens = new Set(readTokens(file));
  }

  create(): string {
    const token = newToken();
    this.tokens.add(token);
    this.save();
    return token;
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /** The browser forgot its token (site data cleared): sends to it answer UNREGISTERED. */
  delete(token: string): boolean {
    const existed = this.tokens.delete(token);
    if (existed) this.save();
    return existed;
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify({ tokens: [...this.tokens] }));
    renameSync(temporary, this.file);
  }
}

function readTokens(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const parsed = JSON.parse(text) as { tokens?: unknown };
  return Array.isArray(parsed.tokens)
    ? parsed.tokens.filter((t): t is string => typeof t === 'string')
    : [];
}
