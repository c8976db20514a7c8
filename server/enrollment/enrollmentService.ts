import { timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/httpError';
import type { EnrollmentState, EnrollmentVerdict, NewMember, Repository } from '../repository';
import { hashToken } from '../tokens';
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
 * right one is refused too and guessing learns nothing. The storage runs each attempt as one
 * change and lets attempts on one account take turns, across every server of the database, so
 * that guesses sent together get no extra tries.
 */
export class EnrollmentService {
  constructor(
    private readonly repository: Repository,
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  async enroll({ accountId, client, userName, pinCode }: EnrollmentRequest): Promise<NewMember> {
    const { policy } = this;
    let refusal = new HttpError(401, 'Wrong PIN code');
    const judge = ({ failures, pinCode: expected }: EnrollmentState): EnrollmentVerdict => {
      const now = this.now();
      const staleBefore = now - policy.forgetAfterMs;
      const waitMs = remainingWait(failures, now, policy);
      if (waitMs > 0) {
        refusal = new HttpError(401, tooManyFailuresText(waitMs), {
          'retry-after': String(Math.ceil(waitMs / 1000)),
        });
        return { staleBefore };
      }
      if (expected === undefined || !samePin(pinCode, expected)) {
        return { failures: afterFailure(failures, now, policy), staleBefore };
      }
      return { failures: afterSuccess(failures, now, policy), staleBefore, admit: userName };
    };
    const member = await this.repository.attemptEnrollment(accountId, client, judge);
    if (member === undefined) throw refusal;
    return member;
  }
}
