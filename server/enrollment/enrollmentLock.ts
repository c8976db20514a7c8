export interface EnrollmentLockOptions {
  /** Failures allowed within the window before the token is locked. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
  now?: () => number;
}

export const defaultEnrollmentLock: EnrollmentLockOptions = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
};

/**
 * Counts wrong PIN codes per enrollment token. A PIN code has few digits, so after a few
 * failures the token refuses every attempt, right or wrong, until a cool-down has passed.
 */
export class EnrollmentLock {
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: EnrollmentLockOptions = defaultEnrollmentLock) {
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds left on the lock of this token, 0 when attempts are allowed. */
  remainingLockMs(token: string): number {
    const until = this.lockedUntil.get(token);
    if (until === undefined) return 0;
    const left = until - this.now();
    if (left > 0) return left;
    this.lockedUntil.delete(token);
    return 0;
  }

  recordFailure(token: string): void {
    const now = this.now();
    const recent = (this.failures.get(token) ?? []).filter(
      (at) => now - at < this.options.windowMs,
    );
    recent.push(now);
    if (recent.length >= this.options.maxFailures) {
      this.failures.delete(token);
      this.lockedUntil.set(token, now + this.options.lockMs);
    } else {
      this.failures.set(token, recent);
    }
  }

  recordSuccess(token: string): void {
    this.failures.delete(token);
  }
}
