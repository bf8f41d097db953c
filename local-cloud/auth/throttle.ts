const WINDOW_MS = 5 * 60 * 1000;
const MAX_FAILURES = 10;

/** Counts failed sign-ins per address over a sliding five-minute window. */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  isLocked(email: string): boolean {
    return this.recent(email).length >= MAX_FAILURES;
  }

  recordFailure(email: string): void {
    this.failures.set(email, [...this.recent(email), this.now()]);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(email: string): number[] {
    const since = this.now() - WINDOW_MS;
    const recent = (this.failures.get(email) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(email);
    return recent;
  }
}
