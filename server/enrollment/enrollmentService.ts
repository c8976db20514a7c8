import { timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/httpError';
import type { NewMember, Repository } from '../repository';
import { hashToken } from '../tokens';
import type { EnrollmentLock } from './enrollmentLock';
import { SerialQueues } from './serialQueues';

export interface EnrollmentRequest {
  accountId: number;
  enrollmentToken: string;
  userName: string;
  pinCode: string;
}

/** Same time for every wrong PIN code of the same length class, so timing tells nothing. */
const samePin = (given: string, expected: string): boolean =>
  timingSafeEqual(hashToken(given), hashToken(expected));

/** Turns a device that knows the account's PIN code into a new member of the account. */
export class EnrollmentService {
  /** Attempts on one account are judged one at a time, so concurrent guesses get no extra tries. */
  private readonly attempts = new SerialQueues<number>();

  constructor(
    private readonly repository: Repository,
    private readonly lock: EnrollmentLock,
  ) {}

  enroll(request: EnrollmentRequest): Promise<NewMember> {
    return this.attempts.run(request.accountId, () => this.attempt(request));
  }

  private async attempt({
    accountId,
    enrollmentToken,
    userName,
    pinCode,
  }: EnrollmentRequest): Promise<NewMember> {
    const waitMs = this.lock.remainingLockMs(enrollmentToken);
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw new HttpError(
        429,
        `Too many wrong PIN codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        { 'retry-after': String(Math.ceil(waitMs / 1000)) },
      );
    }
    const expected = await this.repository.pinCode(accountId);
    if (expected === undefined || !samePin(pinCode, expected)) {
      this.lock.recordFailure(enrollmentToken);
      throw new HttpError(401, 'Wrong PIN code');
    }
    this.lock.recordSuccess(enrollmentToken);
    return this.repository.addMember(accountId, userName);
  }
}
