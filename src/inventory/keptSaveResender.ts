import { onNetworkBack } from '../platform/web/network';
import { appSaveRegistry, type CrateSaver } from './pendingSaves';

/** The pause before the first resend after a failure, and after a sign that the server is back. */
export const FIRST_PAUSE_MS = 2000;
/** The pause doubles at each failed try, up to this. */
export const LONGEST_PAUSE_MS = 60_000;

/** What the resender needs of the saves. */
export interface UnansweredSaves {
  resendUnanswered(saver: CrateSaver): Promise<boolean>;
  hasUnanswered(): boolean;
  onFailure(listener: () => void): () => void;
}

/**
 * Sends kept saves that got no reply again by themselves, so that nobody has to press "Retry"
 * once the server can be reached again: at once when there is a sign of it (a list arrived, the
 * browser is online again), and otherwise after a pause that doubles at each failed try, from
 * `FIRST_PAUSE_MS` up to `LONGEST_PAUSE_MS`. One try runs at a time; the saves themselves never
 * send one crate twice at once, and only to the account it was saved for.
 */
export class KeptSaveResender {
  private readonly savers: CrateSaver[] = [];
  private pauseMs = FIRST_PAUSE_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private trying = false;
  private askedMeanwhile = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly saves: UnansweredSaves,
    private readonly networkBack: (listener: () => void) => () => void = onNetworkBack,
  ) {}

  /**
   * Resends through `saver` (the latest one given, while several are) until the returned function
   * is called; with none left, nothing is resent.
   */
  use(saver: CrateSaver): () => void {
    this.savers.push(saver);
    if (!this.stopListening) {
      const stopFailures = this.saves.onFailure(() => this.afterFailure());
      const stopNetwork = this.networkBack(() => this.serverIsBack());
      this.stopListening = () => {
        stopFailures();
        stopNetwork();
      };
    }
    if (this.saves.hasUnanswered()) this.afterFailure();
    return () => {
      const index = this.savers.lastIndexOf(saver);
      if (index >= 0) this.savers.splice(index, 1);
      if (this.savers.length > 0) return;
      this.stopListening?.();
      this.stopListening = undefined;
      this.cancelTimer();
      this.pauseMs = FIRST_PAUSE_MS;
    };
  }

  /** A sign that the server answers again: tries at once, and the pauses start over. */
  serverIsBack(): void {
    this.pauseMs = FIRST_PAUSE_MS;
    this.tryNow();
  }

  /** A save was kept: a try comes after the pause, unless one is planned or under way. */
  private afterFailure(): void {
    if (this.timer === undefined && !this.trying && this.saves.hasUnanswered()) this.schedule();
  }

  private tryNow(): void {
    const saver = this.savers.at(-1);
    if (!saver) return;
    this.cancelTimer();
    if (this.trying) {
      this.askedMeanwhile = true;
      return;
    }
    this.trying = true;
    const ended = (left: boolean) => {
      this.trying = false;
      if (this.askedMeanwhile) {
        this.askedMeanwhile = false;
        this.tryNow();
      } else if (left) {
        this.schedule();
      } else {
        this.pauseMs = FIRST_PAUSE_MS;
      }
    };
    this.saves.resendUnanswered(saver).then(ended, () => ended(true));
  }

  private schedule(): void {
    if (this.savers.length === 0) return;
    this.cancelTimer();
    const pause = this.pauseMs;
    this.pauseMs = Math.min(pause * 2, LONGEST_PAUSE_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.tryNow();
    }, pause);
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const appResender = new KeptSaveResender(appSaveRegistry());

/** Sends the app's kept saves again through `saver` until the returned function is called. */
export function keepResendingSaves(saver: CrateSaver): () => void {
  return appResender.use(saver);
}

/** The server answered (a list arrived): the app's kept saves are sent again at once. */
export function resendKeptSavesNow(): void {
  appResender.serverIsBack();
}
