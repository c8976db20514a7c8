import { type Outbox, webOutbox } from '../platform/device/outboxStore';
import { NoReplyError } from '../platform/web/http';
import { newUuid } from '../platform/web/uuid';
import type { Crate } from './Crate';
import { copyCrate } from './crateBase';
import { messageOf } from './messageOf';
import {
  isSameAccount,
  type KeptSave,
  readKeptSave,
  type SaveAccount,
  saveAccountOf,
  writeKeptSave,
} from './pendingSavesFormat';

/** What a save needs from the server client. */
export interface CrateSaver {
  saveCrate(crate: Crate): Promise<unknown>;
  /** The server base and the API token that a save started now would go with. */
  destination(): Promise<{ server: string; apiToken: string }>;
}

/** A save that failed: the crate as it was saved, and the failure's message. */
export interface FailedSave {
  readonly crate: Crate;
  readonly message: string;
}

/** A save the server has acknowledged: the crate as it was saved. */
export interface StoredSave {
  readonly crate: Crate;
  /** Sent again by itself, as a kept save, rather than by the user. */
  readonly resent: boolean;
}

/** The message of a save that was still waiting for the server when the app last closed. */
export const INTERRUPTED_SAVE = 'The app closed before the server confirmed this save.';

/** How long a save waits for its copy to be stored before it is sent all the same. */
const KEEP_WAIT_MS = 1000;

/** One save of a crate: the token that tells it from the other saves of the same crate. */
interface Attempt {
  readonly id: string;
  account: SaveAccount | undefined;
  /** Whether the outbox holds the copy, so that the save outlives a reload. */
  durable: boolean;
}

interface KeptFailure extends FailedSave {
  readonly attempt: Attempt;
  /** Changes when a resend fails in its turn. */
  message: string;
  /** No reply came from the server (or none was waited for): sending it again may succeed. */
  unanswered: boolean;
}

async function accountOf(saver: CrateSaver): Promise<SaveAccount | undefined> {
  try {
    return await saveAccountOf(await saver.destination());
  } catch {
    return undefined;
  }
}

function ignoreFailure(): void {}

/**
 * Saves that outlive the page that started them. A list that must show the server's state waits
 * for the running saves first. Each save's copy goes to a durable outbox before its request
 * starts and leaves it once the server has acknowledged it, so a save that fails, or that a
 * reload cuts short, is kept until it is retried with success or discarded, in this run or the
 * next: no edit is lost in silence. Of two saves of one crate, the newer is the one kept.
 *
 * A kept save belongs to the server and token it was made with: it is never offered to, or sent
 * with, another configuration. The outbox is a second line: when it fails, saves still run and
 * their failures are kept in memory for this run.
 */
export class SaveRegistry {
  private readonly running = new Set<Promise<void>>();
  /** Per crate uuid, its latest save: only that save decides what is kept. */
  private readonly latest = new Map<string, Attempt>();
  private readonly failed = new Map<string, KeptFailure>();
  private readonly reported = new Set<FailedSave>();
  /** Crates saved in this run, whose copies from an earlier run are older. */
  private readonly savedInThisRun = new Set<string>();
  private restoring: Promise<void> | undefined;
  private readonly failureListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly storedListeners = new Set<(stored: StoredSave) => void>();
  /** Per crate uuid, the resend of its kept save under way. */
  private readonly resending = new Map<string, Promise<void>>();

  /** @param keepWaitMs how long a save waits for its copy to be stored before it is sent */
  constructor(
    private readonly outbox: Outbox = webOutbox,
    private readonly keepWaitMs: number = KEEP_WAIT_MS,
  ) {}

  /** Starts saving a copy of `crate`; later edits of the record do not change what is sent. */
  start(saver: CrateSaver, crate: Crate): Promise<void> {
    const copy = copyCrate(crate);
    const attempt: Attempt = { id: newUuid(), account: undefined, durable: false };
    this.latest.set(copy.uuid, attempt);
    this.savedInThisRun.add(copy.uuid);
    const isLatest = () => this.latest.get(copy.uuid) === attempt;
    const run = this.send(saver, copy, attempt, isLatest).finally(() => {
      this.running.delete(run);
      if (isLatest()) this.latest.delete(copy.uuid);
      this.notifyChange();
    });
    this.running.add(run);
    this.notifyChange();
    return run;
  }

  private async send(
    saver: CrateSaver,
    copy: Crate,
    attempt: Attempt,
    isLatest: () => boolean,
  ): Promise<void> {
    attempt.account = await accountOf(saver);
    // A store that is slow or broken must not hold the save back.
    if (isLatest()) await this.within(this.keep(copy, attempt, undefined));
    // One request per crate at a time: a resend of its kept save ends first.
    await this.resending.get(copy.uuid);
    try {
      await saver.saveCrate(copy);
    } catch (error: unknown) {
      if (!isLatest()) return;
      const failure: KeptFailure = {
        crate: copy,
        message: messageOf(error),
        attempt,
        unanswered: error instanceof NoReplyError,
      };
      this.forget(copy.uuid);
      this.failed.set(copy.uuid, failure);
      // The message joins the copy; a copy that could not be stored gets a second chance.
      void this.keep(copy, attempt, failure.message, failure.unanswered);
      this.notifyFailure();
      return;
    }
    this.removeKept(copy.uuid, attempt);
    if (isLatest()) {
      const older = this.forget(copy.uuid);
      if (older) this.removeKept(copy.uuid, older.attempt);
      this.notifyStored({ crate: copy, resent: false });
    }
  }

  /** Stores the copy of `attempt`; settles once the outbox has answered, whatever it answered. */
  private keep(
    crate: Crate,
    attempt: Attempt,
    message: string | undefined,
    unanswered = false,
  ): Promise<void> {
    const account = attempt.account;
    // Without its account a copy could not be told apart from another configuration's.
    if (!account) return Promise.resolve();
    const text = writeKeptSave({ crate, account, message, unanswered });
    return this.outbox.put(crate.uuid, { id: attempt.id, text }).then(() => {
      if (attempt.durable) return;
      attempt.durable = true;
      this.notifyChange();
    }, ignoreFailure);
  }

  private removeKept(uuid: string, attempt: Attempt): void {
    this.outbox.removeIf(uuid, attempt.id).catch(ignoreFailure);
  }

  private within(work: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.keepWaitMs);
    });
    return Promise.race([work, waited]).finally(() => clearTimeout(timer));
  }

  /**
   * Whether a save is running, or a failed one is kept in memory only: the app holds edits that
   * a reload would lose. A failure the outbox holds is not pending: the next run offers it again.
   */
  hasPending(): boolean {
    if (this.running.size > 0) return true;
    for (const failure of this.failed.values()) if (!failure.attempt.durable) return true;
    return false;
  }

  /** Calls `listener` whenever `hasPending()` may have changed; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Calls `listener` each time a save fails and is kept, and when saves kept by an earlier run
   * have been read; returns the function that stops it.
   */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Resolves once no save is running, including saves started while waiting. */
  async whenSettled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /**
   * A kept failure of the account that `saver` saves to now, that nobody reports yet; it counts
   * as reported until retried, released or discarded. The first call reads the saves that an
   * earlier run kept; those read late are told to the failure listeners. Failures kept for
   * another server or token are dropped.
   */
  async takeFailure(saver: CrateSaver): Promise<FailedSave | undefined> {
    // A store that is slow or broken must not hold back the failures of this run.
    await this.within(this.restore(saver));
    const current = await accountOf(saver);
    if (!current) return undefined;
    for (const failure of [...this.failed.values()]) {
      if (this.reported.has(failure)) continue;
      const account = failure.attempt.account;
      if (account && !isSameAccount(account, current)) {
        this.discard(failure);
        continue;
      }
      this.reported.add(failure);
      return failure;
    }
    return undefined;
  }

  /** Reads the outbox once a run; a read that could not be made is tried again at the next call. */
  private restore(saver: CrateSaver): Promise<void> {
    this.restoring ??= this.readKept(saver).catch(() => {
      this.restoring = undefined;
    });
    return this.restoring;
  }

  private async readKept(saver: CrateSaver): Promise<void> {
    const [records, current] = await Promise.all([this.outbox.loadAll(), accountOf(saver)]);
    if (!current) throw new Error('The settings could not be read');
    let restored = false;
    for (const [uuid, record] of records) {
      if (this.savedInThisRun.has(uuid) || this.failed.has(uuid)) continue;
      let kept: KeptSave | undefined;
      try {
        kept = readKeptSave(record.text);
      } catch {
        kept = undefined;
      }
      const attempt: Attempt = { id: record.id, account: kept?.account, durable: true };
      // A damaged copy, or one made for another server or token after a purge or a new
      // configuration, must never reach this account: it goes.
      if (!kept || kept.crate.uuid !== uuid || !isSameAccount(kept.account, current)) {
        this.removeKept(uuid, attempt);
        continue;
      }
      this.failed.set(uuid, {
        crate: kept.crate,
        message: kept.message ?? INTERRUPTED_SAVE,
        attempt,
        // A save the app closed on never had its reply.
        unanswered: kept.unanswered === true || kept.message === undefined,
      });
      restored = true;
    }
    this.notifyChange();
    if (restored) this.notifyFailure();
  }

  /** Saves the kept crate again; a new failure is kept in its place. A resend under way is it. */
  retry(saver: CrateSaver, failure: FailedSave): Promise<void> {
    const kept = this.failed.get(failure.crate.uuid) ?? failure;
    this.reported.delete(failure);
    return this.resending.get(kept.crate.uuid) ?? this.start(saver, kept.crate);
  }

  /**
   * Sends again each kept save of the account that `saver` saves to now that got no reply from
   * the server (it could not be reached, did not answer in time, or the app closed first), leaving
   * alone a crate whose save or resend is under way. A save that the server refused waits for the
   * user. Tells whether saves that got no reply are still kept for that account afterwards.
   */
  async resendUnanswered(saver: CrateSaver): Promise<boolean> {
    await this.within(this.restore(saver));
    const current = await accountOf(saver);
    if (!current) return false;
    const ofThisAccount = (failure: KeptFailure) => {
      const account = failure.attempt.account;
      return failure.unanswered && account !== undefined && isSameAccount(account, current);
    };
    const resends: Promise<void>[] = [];
    for (const failure of [...this.failed.values()].filter(ofThisAccount)) {
      const uuid = failure.crate.uuid;
      if (!this.latest.has(uuid) && !this.resending.has(uuid)) {
        resends.push(this.resend(saver, failure));
      }
    }
    await Promise.all(resends);
    return [...this.failed.values()].some(ofThisAccount);
  }

  /** Whether a kept save got no reply, so that sending it again may succeed. */
  hasUnanswered(): boolean {
    for (const failure of this.failed.values()) if (failure.unanswered) return true;
    return false;
  }

  /** One resend of a kept save, which stays the same kept save until the server takes it. */
  private resend(saver: CrateSaver, failure: KeptFailure): Promise<void> {
    const uuid = failure.crate.uuid;
    const isKept = () => this.failed.get(uuid) === failure;
    const run = saver
      .saveCrate(failure.crate)
      .then(
        () => {
          this.removeKept(uuid, failure.attempt);
          if (isKept()) this.forget(uuid);
          // A newer save of the crate under way tells its own outcome.
          if (!this.latest.has(uuid)) this.notifyStored({ crate: failure.crate, resent: true });
        },
        (error: unknown) => {
          if (!isKept()) return;
          const message = messageOf(error);
          const unanswered = error instanceof NoReplyError;
          if (message === failure.message && unanswered === failure.unanswered) return;
          failure.message = message;
          failure.unanswered = unanswered;
          void this.keep(failure.crate, failure.attempt, message, unanswered);
        },
      )
      .finally(() => {
        this.resending.delete(uuid);
        this.running.delete(run);
        this.notifyChange();
      });
    this.resending.set(uuid, run);
    this.running.add(run);
    this.notifyChange();
    return run;
  }

  /** Hands a failure back unanswered, so that it is reported again later. */
  release(failure: FailedSave): void {
    this.reported.delete(failure);
  }

  /** Gives up a kept failure: its crate is no longer offered for saving, in this run or the next. */
  discard(failure: FailedSave): void {
    this.reported.delete(failure);
    const uuid = failure.crate.uuid;
    const kept = this.failed.get(uuid);
    if (kept === failure) {
      this.failed.delete(uuid);
      this.removeKept(uuid, kept.attempt);
    }
    this.notifyChange();
  }

  /** Calls `listener` with each save that the server acknowledged; returns the function that stops it. */
  onStored(listener: (stored: StoredSave) => void): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  private notifyStored(stored: StoredSave): void {
    for (const listener of [...this.storedListeners]) listener(stored);
  }

  private notifyFailure(): void {
    for (const listener of [...this.failureListeners]) listener();
  }

  private notifyChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Drops the kept failure of `uuid` from memory, and gives it back. */
  private forget(uuid: string): KeptFailure | undefined {
    const old = this.failed.get(uuid);
    if (old) this.reported.delete(old);
    this.failed.delete(uuid);
    return old;
  }
}

const appSaves = new SaveRegistry();

export function startSave(saver: CrateSaver, crate: Crate): Promise<void> {
  return appSaves.start(saver, crate);
}

/** The app's saves, for what works on all of them (sending kept saves again). */
export function appSaveRegistry(): SaveRegistry {
  return appSaves;
}

export function onSaveStored(listener: (stored: StoredSave) => void): () => void {
  return appSaves.onStored(listener);
}

export function onSaveFailure(listener: () => void): () => void {
  return appSaves.onFailure(listener);
}

export function whenSavesSettled(): Promise<void> {
  return appSaves.whenSettled();
}

export function takeFailedSave(saver: CrateSaver): Promise<FailedSave | undefined> {
  return appSaves.takeFailure(saver);
}

export function retryFailedSave(saver: CrateSaver, failure: FailedSave): Promise<void> {
  return appSaves.retry(saver, failure);
}

export function releaseFailedSave(failure: FailedSave): void {
  appSaves.release(failure);
}

export function discardFailedSave(failure: FailedSave): void {
  appSaves.discard(failure);
}

export function hasPendingSaves(): boolean {
  return appSaves.hasPending();
}

export function onPendingSavesChange(listener: () => void): () => void {
  return appSaves.onChange(listener);
}
