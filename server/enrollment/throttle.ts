import type { EnrollmentFailures, FailureCount } from '../repository';

/**
 * How wrong PIN codes slow enrollment down. A client (an address) has a few free tries, then
 * waits twice as long after each further failure; the whole account has many more free tries
 * before every client must wait, so that a stranger alone cannot lock the account's members out.
 */
export interface ThrottlePolicy {
  clientFreeTries: number;
  accountFreeTries: number;
  /** The wait after the first failure beyond the free tries; each further failure doubles it. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** Failures are forgotten once this long has passed since the last one. */
  forgetAfterMs: number;
}

export const defaultThrottlePolicy: ThrottlePolicy = {
  clientFreeTries: 5,
  accountFreeTries: 100,
  firstWaitMs: 60_000,
  longestWaitMs: 60 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

const current = (count: FailureCount | null, now: number, policy: ThrottlePolicy) =>
  count !== null && now - count.lastFailureAt < policy.forgetAfterMs ? count : null;

function waitLeft(
  count: FailureCount | null,
  freeTries: number,
  now: number,
  policy: ThrottlePolicy,
): number {
  const live = current(count, now, policy);
  if (live === null || live.failures < freeTries) return 0;
  const doublings = Math.min(live.failures - freeTries, 30);
  const wait = Math.min(policy.firstWaitMs * 2 ** doublings, policy.longestWaitMs);
  return Math.max(0, live.lastFailureAt + wait - now);
}

/** Milliseconds before the client may try a PIN code again; 0 when it may now. */
export function remainingWait(
  failures: EnrollmentFailures,
  now: number,
  policy: ThrottlePolicy,
): number {
  return Math.max(
    waitLeft(failures.client, policy.clientFreeTries, now, policy),
    waitLeft(failures.account, policy.accountFreeTries, now, policy),
  );
}

const counted = (count: FailureCount | null, now: number, policy: ThrottlePolicy) => ({
  failures: (current(count, now, policy)?.failures ?? 0) + 1,
  lastFailureAt: now,
});

export function afterFailure(
  failures: EnrollmentFailures,
  now: number,
  policy: ThrottlePolicy,
): EnrollmentFailures {
  return {
    client: counted(failures.client, now, policy),
    account: counted(failures.account, now, policy),
  };
}

/** A right PIN code clears its client's failures; the account's run out with time. */
export const afterSuccess = (
  failures: EnrollmentFailures,
  now: number,
  policy: ThrottlePolicy,
): EnrollmentFailures => ({ client: null, account: current(failures.account, now, policy) });

export function tooManyFailuresText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many wrong PIN codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
