import { createHash, randomBytes } from 'node:crypto';
import { afterFailure, remainingWait, type ThrottlePolicy } from '../enrollment/throttle';
import { HttpError } from '../http/httpError';
import type { Repository } from '../repository';
import { hashToken } from '../tokens';
import type { ConsoleSession } from './consoleStore';
import { verifyPassword } from './password';

export interface ConsoleAccessPolicy {
  /** A session ends once it has been idle this long. */
  idleMs: number;
  /** A session ends this long after sign-in, however busy. */
  longestMs: number;
  /** A sign-in link works once, within this long after it was made. */
  linkMs: number;
  /** How wrong passwords slow sign-in down, as wrong PIN codes slow enrollment. */
  throttle: ThrottlePolicy;
}

export const defaultIdleMinutes = 30;

/** A session's token: the cookie's value. Only its digest is stored. */
const newSecret = (): string => randomBytes(32).toString('base64url');

/**
 * The session's token for forms: derived from the session's own, so nothing more is stored, and
 * readable only by a page that could read the session's replies, that is one of this origin.
 */
export const csrfTokenOf = (sessionToken: string): string =>
  createHash('sha256').update(`daxo-console-csrf\n${sessionToken}`).digest('base64url');

/** A session just begun: the cookie's value and the token its forms send. */
export interface NewSession {
  token: string;
  csrfToken: string;
  passwordSet: boolean;
}

export function tooManyPasswordsText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many wrong passwords. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Who may use the console: the administrator, signed in with the password or once with a link
 * printed by the server. Sessions, links and wrong passwords are kept in the database, so that
 * every server on it shares them.
 */
export class ConsoleAccess {
  constructor(
    private readonly repository: Repository,
    readonly policy: ConsoleAccessPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Signs in with the password. Each attempt is counted before the password is checked, and a
   * client past its free tries is refused without a check, so guessing learns nothing.
   */
  async signIn(password: string, client: string): Promise<NewSession> {
    const store = this.repository.console;
    const { throttle } = this.policy;
    let waitMs = 0;
    await store.countSignInAttempt(client, (failures) => {
      const now = this.now();
      const staleBefore = now - throttle.forgetAfterMs;
      waitMs = remainingWait(failures, now, throttle);
      if (waitMs > 0) return { staleBefore };
      return { failures: afterFailure(failures, now, throttle), staleBefore };
    });
    if (waitMs > 0) {
      throw new HttpError(429, tooManyPasswordsText(waitMs), {
        'retry-after': String(Math.ceil(waitMs / 1000)),
      });
    }
    const stored = await store.passwordHash();
    if (stored === undefined) {
      throw new HttpError(
        401,
        'No password is set: run npm run admin -- set-admin-password, or sign in with the link the server printed',
      );
    }
    if (!(await verifyPassword(password, stored))) throw new HttpError(401, 'Wrong password');
    await store.signInSucceeded(client);
    return this.begin(true);
  }

  /** Signs in with a one-time link; the link is spent whatever follows. */
  async signInWithLink(linkToken: string): Promise<NewSession> {
    const store = this.repository.console;
    if (!(await store.spendSignInLink(hashToken(linkToken), this.now()))) {
      throw new HttpError(401, 'This sign-in link has been used or has expired');
    }
    return this.begin((await store.passwordHash()) !== undefined);
  }

  /** Makes a one-time sign-in link's token, which works for the policy's link time. */
  async newSignInLink(): Promise<string> {
    const token = newSecret();
    await this.repository.console.addSignInLink(hashToken(token), this.now() + this.policy.linkMs);
    return token;
  }

  /** The session of the cookie's token while it lasts, kept alive by this request. */
  session(token: string): Promise<ConsoleSession | undefined> | ConsoleSession | undefined {
    return this.repository.console.touchSession(hashToken(token), this.now(), this.policy.idleMs);
  }

  async signOut(token: string): Promise<void> {
    await this.repository.console.endSession(hashToken(token));
  }

  private async begin(passwordSet: boolean): Promise<NewSession> {
    const token = newSecret();
    const now = this.now();
    const { idleMs, longestMs } = this.policy;
    await this.repository.console.addSession(
      hashToken(token),
      now,
      now + Math.min(idleMs, longestMs),
      now + longestMs,
    );
    return { token, csrfToken: csrfTokenOf(token), passwordSet };
  }
}
