import { timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/httpError';
import type { NewMember, Repository } from '../repository';
import { hashToken } from '../tokens';
import { SerialQueues } from './serialQueues';
import {
  afterFailure,
  afterSuccess,
  remainingWait,
  type ThrottlePolicy,
  tooManyFailuresText,
} from './throttle';

export interface EnrollmentRequest {
  accountId: number;
  /** Who sends it, as far as throttling goes (see clientKey). */
  client: string;
  userName: string;
  pinCode: string;
}

/** Same time for every wrong PIN code of the same length class, so timing tells nothing. */
const samePin = (given: string, expected: string): boolean =>
  timingSafeEqual(hashToken(given), hashToken(expected));

/**
 * Turns a device that knows the account's PIN code into a new member of the account, slowing
 * down whoever keeps sending wrong ones. While a wait runs no PIN code is compared, so the
 * right one is refused too and guessing learns nothing.
 */
export class EnrollmentService {
  /** Attempts on one account are judged one at a time, so concurrent guesses get no extra tries. */
  private readonly attempts = new SerialQueues<number>();

  constructor(
    private readonly repository: Repository,
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  enroll(request: EnrollmentRequest): Promise<NewMember> {
    return this.attempts.run(request.accountId, () => this.attempt(request));
  }

  private async attempt({
    accountId,
    client,
    userName,
    pinCode,
  }: EnrollmentRequest): Promise<NewMember> {
    const { repository, policy } = this;
    const now = this.now();
    const failures = await repository.enrollmentFailures(accountId, client);
    const waitMs = remainingWait(failures, now, policy);
    if (waitMs > 0) {
      throw new HttpError(401, tooManyFailuresText(waitMs), {
        'retry-after': String(Math.ceil(waitMs / 1000)),
      });
    }
    const expected = await repository.pinCode(accountId);
    const staleBefore = now - policy.forgetAfterMs;
    if (expected === undefined || !samePin(pinCode, expected)) {
      const counted = afterFailure(failures, now, policy);
      await repository.setEnrollmentFailures(accountId, client, counted, staleBefore);
      throw new HttpError(401, 'Wrong PIN code');
    }
    const cleared = afterSuccess(failures, now, policy);
    await repository.setEnrollmentFailures(accountId, client, cleared, staleBefore);
    return repository.addMember(accountId, userName);
  }
}
