/** An operation held pending until the test lets it go on. */
export interface HeldOperation {
  /** Resolves once the held operation has been called. */
  readonly reached: Promise<void>;
  /** Lets the operation go on as usual. */
  release(): void;
  /** Makes the operation fail with this code. */
  reject(code: string): void;
}

export interface FailureOptions {
  /** The operation takes effect first and then reports the failure anyway. */
  readonly afterEffect?: boolean;
}

interface Failure {
  readonly code: string;
  readonly afterEffect: boolean;
  readonly once: boolean;
}

interface Hold {
  readonly handle: HeldOperation;
  readonly enter: () => void;
  readonly outcome: Promise<string | null>;
}

/** What an operation must do, decided when it is called. */
export interface Plan {
  /** Waits for a hold, if any; resolves with the failure code that applies, or null. */
  readonly wait: () => Promise<string | null>;
  readonly afterEffect: boolean;
}

/** Matches a target exactly, or every target with "*". */
const ANY = '*';

/**
 * Injected failures and holds, per operation name and target (a database path, or "" for
 * services without paths). Each call of an operation takes its plan at once.
 */
export class OperationControl<Op extends string> {
  private readonly failures = new Map<string, Failure[]>();
  private readonly holds = new Map<string, Hold[]>();
  private readonly counts = new Map<Op, number>();

  failNext(op: Op, target: string, code: string, options: FailureOptions = {}): void {
    this.addFailure(op, target, { code, afterEffect: !!options.afterEffect, once: true });
  }

  failAlways(op: Op, target: string, code: string): void {
    this.addFailure(op, target, { code, afterEffect: false, once: false });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  holdNext(op: Op, target: string): HeldOperation {
    let enter!: () => void;
    let settle!: (code: string | null) => void;
    const reached = new Promise<void>((resolve) => (enter = resolve));
    const outcome = new Promise<string | null>((resolve) => (settle = resolve));
    const handle: HeldOperation = {
      reached,
      release: () => settle(null),
      reject: (code) => settle(code),
    };
    const key = `${op} ${target}`;
    this.holds.set(key, [...(this.holds.get(key) ?? []), { handle, enter, outcome }]);
    return handle;
  }

  /** How many times an operation was called. */
  callCount(op: Op): number {
    return this.counts.get(op) ?? 0;
  }

  plan(op: Op, target: string): Plan {
    this.counts.set(op, this.callCount(op) + 1);
    const failure = this.takeFailure(op, target);
    const hold = this.takeHold(op, target);
    return {
      afterEffect: failure?.afterEffect ?? false,
      wait: async () => {
        // Even an unhindered operation answers asynchronously, as the real services do.
        await Promise.resolve();
        if (hold) {
          hold.enter();
          const code = await hold.outcome;
          if (code !== null) return code;
        }
        return failure?.code ?? null;
      },
    };
  }

  private addFailure(op: Op, target: string, failure: Failure): void {
    const key = `${op} ${target}`;
    this.failures.set(key, [...(this.failures.get(key) ?? []), failure]);
  }

  private takeFailure(op: Op, target: string): Failure | undefined {
    for (const key of [`${op} ${target}`, `${op} ${ANY}`]) {
      const list = this.failures.get(key);
      const failure = list?.[0];
      if (!list || !failure) continue;
      if (failure.once) list.shift();
      return failure;
    }
    return undefined;
  }

  private takeHold(op: Op, target: string): Hold | undefined {
    for (const key of [`${op} ${target}`, `${op} ${ANY}`]) {
      const hold = this.holds.get(key)?.shift();
      if (hold) return hold;
    }
    return undefined;
  }
}
