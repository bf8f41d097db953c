import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { JsonFile } from './json_file';

const WINDOW_MS = 5 * 60 * 1000;
const MAX_FAILURES = 10;

interface StoredFailures {
  /** Failure times (ms) by the hash of the address. */
  readonly failures: Record<string, number[]>;
}

/**
 * Counts failed sign-ins per address over a sliding five-minute window, kept across restarts.
 * An attempt counts from before its password is checked, so parallel guesses cannot slip past.
 */
export class SignInThrottle {
  private readonly inFlight = new Map<string, number>();

  private constructor(
    private readonly now: () => number,
    private readonly file: JsonFile<StoredFailures>,
    private readonly failures: Map<string, number[]>,
  ) {}

  static async open(dataDir: string, now: () => number): Promise<SignInThrottle> {
    const file = new JsonFile<StoredFailures>(join(dataDir, 'sign-in-failures.json'));
    const stored = await file.read();
    return new SignInThrottle(now, file, new Map(Object.entries(stored?.failures ?? {})));
  }

  /** Starts an attempt; false (and nothing counted) when the address is locked. */
  begin(email: string): boolean {
    const key = keyOf(email);
    const running = this.inFlight.get(key) ?? 0;
    if (this.recent(key).length + running >= MAX_FAILURES) return false;
    this.inFlight.set(key, running + 1);
    return true;
  }

  /** Ends an attempt started with `begin`; a failed one is kept for the window. */
  async end(email: string, failed: boolean): Promise<void> {
    const key = keyOf(email);
    const running = (this.inFlight.get(key) ?? 1) - 1;
    if (running > 0) this.inFlight.set(key, running);
    else this.inFlight.delete(key);
    if (!failed) return;
    this.failures.set(key, [...this.recent(key), this.now()]);
    await this.save();
  }

  async clear(): Promise<void> {
    this.failures.clear();
    await this.save();
  }

  private save(): Promise<void> {
    for (const key of [...this.failures.keys()]) this.recent(key);
    return this.file.write({ failures: Object.fromEntries(this.failures) });
  }

  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}

// Addresses are kept only as hashes: this file needs no more than to tell them apart.
function keyOf(email: string): string {
  return createHash('sha256').update(email).digest('base64url');
}
