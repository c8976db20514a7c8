import { type Outbox, webOutbox } from '../platform/device/outboxStore';
import { NoReplyError } from '../platform/web/http';
import { newUuid } from '../platform/web/uuid';
import type { Crate } from './Crate';
import { copyCrate } from './crateBase';
import type { CrateVersion, VersionedCrateSaver } from './crateVersion';
import { deletedElsewhereMessage, type MergeNotice, MergeNotices } from './mergeNotices';
import { messageOf } from './messageOf';
import {
  isSameAccount,
  type KeptSave,
  readKeptSave,
  type SaveAccount,
  saveAccountOf,
  writeKeptSave,
} from './pendingSavesFormat';
import { loadSaveOverBase } from './saveOverBaseLoader';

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
  /** Whether the crate was deleted on the server while it was edited: saving it creates it anew. */
  readonly deletedElsewhere?: boolean;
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
  /** The crate as it was opened, which the save is merged over; none for a new crate. */
  readonly base: Crate | undefined;
  /** What its last save request sent, whose outcome is unknown until an answer comes. */
  sent: Crate | undefined;
}

/** The crate as it was opened, and what an earlier request of the same edit may have stored. */
interface SaveOver {
  readonly base: Crate;
  readonly sent: Crate | undefined;
}

/** A save the server took: the crate as it was stored, and how it differs from the one saved. */
interface SavedDelivery {
  readonly kind: 'saved';
  readonly crate: Crate;
  readonly notes: readonly string[];
}

/** How a save ended, short of failing. */
type Delivery = SavedDelivery | { readonly kind: 'deleted' };

interface KeptFailure extends FailedSave {
  readonly attempt: Attempt;
  /** Changes when a resend fails in its turn. */
  message: string;
  /** No reply came from the server (or none was waited for): sending it again may succeed. */
  unanswered: boolean;
}

/** What a kept copy says of its save's failure. */
type FailureState = Pick<KeptFailure, 'message' | 'unanswered' | 'deletedElsewhere'>;

/** The failure of a save whose crate the server no longer has: it waits for the user's choice. */
function deletedFailure(crate: Crate, attempt: Attempt): KeptFailure {
  const message = deletedElsewhereMessage(crate.name);
  return { crate, message, attempt, unanswered: false, deletedElsewhere: true };
}

function savesOverBase(saver: CrateSaver): saver is CrateSaver & VersionedCrateSaver {
  const versioned = saver as Partial<VersionedCrateSaver>;
  return (
    typeof versioned.fetchCrateVersion === 'function' &&
    typeof versioned.saveCrateIfMatch === 'function'
  );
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
  /** What users are told of saves that were merged with a change made elsewhere. */
  readonly mergeNotices = new MergeNotices();

  /** @param keepWaitMs how long a save waits for its copy to be stored before it is sent */
  constructor(
    private readonly outbox: Outbox = webOutbox,
    private readonly keepWaitMs: number = KEEP_WAIT_MS,
  ) {}

  /**
   * Starts saving a copy of `crate`; later edits of the record do not change what is sent. With
   * `base`, the crate as it was opened, the save is merged with whatever changed on the server
   * since; without, as for a new crate, it is sent as it is.
   */
  start(saver: CrateSaver, crate: Crate, base?: Crate): Promise<void> {
    return this.begin(saver, crate, base && { base: copyCrate(base), sent: undefined });
  }

  private begin(saver: CrateSaver, crate: Crate, over: SaveOver | undefined): Promise<void> {
    const copy = copyCrate(crate);
    const attempt: Attempt = {
      id: newUuid(),
      account: undefined,
      durable: false,
      base: over?.base,
      sent: over?.sent,
    };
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
    // One request per crate at a time: a resend of its kept save ends first, and since it may
    // change the server's crate, that crate is read after it; otherwise while the copy is being
    // stored, not after.
    const resending = this.resending.get(copy.uuid);
    const reading = resending ? undefined : this.readAhead(saver, copy, attempt);
    attempt.account = await accountOf(saver);
    // A store that is slow or broken must not hold the save back.
    if (isLatest()) await this.within(this.keep(copy, attempt));
    await resending;
    let delivery: Delivery;
    try {
      delivery = await this.deliver(saver, copy, attempt, reading, () => {
        // Kept beside the request rather than before it, so that it costs the save no time.
        if (isLatest()) void this.keep(copy, attempt);
      });
    } catch (error: unknown) {
      if (!isLatest()) return;
      const unanswered = error instanceof NoReplyError;
      this.keepFailure({ crate: copy, message: messageOf(error), attempt, unanswered });
      return;
    }
    if (delivery.kind === 'deleted') {
      if (isLatest()) this.keepFailure(deletedFailure(copy, attempt));
      return;
    }
    this.removeKept(copy.uuid, attempt);
    if (isLatest()) {
      const older = this.forget(copy.uuid);
      if (older) this.removeKept(copy.uuid, older.attempt);
      this.notifyStored({ crate: delivery.crate, resent: false });
    }
    this.postMergeNotice(delivery);
  }

  private postMergeNotice({ crate, notes }: SavedDelivery): void {
    if (notes.length > 0) this.mergeNotices.post({ crateName: crate.name, notes });
  }

  /** For a save over a base, the read of the server's crate, started now. */
  private readAhead(
    saver: CrateSaver,
    copy: Crate,
    attempt: Attempt,
  ): Promise<CrateVersion> | undefined {
    if (!attempt.base || !savesOverBase(saver)) return undefined;
    const reading = saver.fetchCrateVersion(copy.uuid);
    // A failed read fails the save once the save awaits it.
    reading.catch(ignoreFailure);
    return reading;
  }

  /**
   * Sends the save: as it is, or merged over what the server holds when it has a base (read by
   * `reading`, or now without it). Each crate sent over a base becomes the attempt's `sent`,
   * after which `onSent` keeps it.
   */
  private async deliver(
    saver: CrateSaver,
    copy: Crate,
    attempt: Attempt,
    reading: Promise<CrateVersion> | undefined,
    onSent: () => void,
  ): Promise<Delivery> {
    const base = attempt.base;
    if (!base || !savesOverBase(saver)) {
      await saver.saveCrate(copy);
      return { kind: 'saved', crate: copy, notes: [] };
    }
    const { saveOverBase } = await loadSaveOverBase();
    const outcome = await saveOverBase(saver, copy, base, {
      current: reading,
      sent: attempt.sent,
      onSending: (crate) => {
        attempt.sent = crate;
        onSent();
      },
    });
    if (outcome.kind === 'deleted') return outcome;
    return { kind: 'saved', crate: outcome.merged.crate, notes: outcome.merged.notes };
  }

  private keepFailure(failure: KeptFailure): void {
    this.forget(failure.crate.uuid);
    this.failed.set(failure.crate.uuid, failure);
    // The message joins the copy; a copy that could not be stored gets a second chance.
    void this.keep(failure.crate, failure.attempt, failure);
    this.notifyFailure();
  }

  /**
   * Stores the copy of `attempt`, with how it failed if it did; settles once the outbox has
   * answered, whatever it answered.
   */
  private keep(crate: Crate, attempt: Attempt, failure?: FailureState): Promise<void> {
    const account = attempt.account;
    // Without its account a copy could not be told apart from another configuration's.
    if (!account) return Promise.resolve();
    const text = writeKeptSave({
      crate,
      account,
      message: failure?.message,
      unanswered: failure?.unanswered,
      deletedElsewhere: failure?.deletedElsewhere,
      base: attempt.base,
      sent: attempt.sent,
    });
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
      const attempt: Attempt = {
        id: record.id,
        account: kept?.account,
        durable: true,
        base: kept?.base,
        sent: kept?.sent,
      };
      // A damaged copy, or one made for another server or token after a purge or a new
      // configuration, must never reach this account: it goes.
      if (!kept || kept.crate.uuid !== uuid || !isSameAccount(kept.account, current)) {
        this.removeKept(uuid, attempt);
        continue;
      }
      const deletedElsewhere = kept.deletedElsewhere === true;
      this.failed.set(uuid, {
        crate: kept.crate,
        message: kept.message ?? INTERRUPTED_SAVE,
        attempt,
        deletedElsewhere,
        // A save the app closed on never had its reply; one deleted elsewhere had its answer.
        unanswered: !deletedElsewhere && (kept.unanswered === true || kept.message === undefined),
      });
      restored = true;
    }
    this.notifyChange();
    if (restored) this.notifyFailure();
  }

  /**
   * Saves the kept crate again, over the same base; a new failure is kept in its place. A resend
   * under way is it. A crate deleted elsewhere, offered as such, is saved as it is, which creates
   * it anew.
   */
  retry(saver: CrateSaver, failure: FailedSave): Promise<void> {
    const uuid = failure.crate.uuid;
    const kept = this.failed.get(uuid);
    this.reported.delete(failure);
    const resending = this.resending.get(uuid);
    if (resending) return resending;
    if (!kept) return this.begin(saver, failure.crate, undefined);
    const { base, sent } = kept.attempt;
    const createAnew = kept.deletedElsewhere === true && failure.deletedElsewhere === true;
    return this.begin(saver, kept.crate, base && !createAnew ? { base, sent } : undefined);
  }

  /**
   * Sends again each kept save of the account that `saver` saves to now that got no reply from
   * the server (it could not be reached, did not answer in time, or the app closed first), leaving
   * alone a crate whose save or resend is under way. A save that the server refused, or whose
   * crate it no longer has, waits for the user. Tells whether saves that got no reply are still
   * kept for that account afterwards.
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

  /**
   * One resend of a kept save, which stays the same kept save until the server takes it. It goes
   * the way of every save: merged over its base with what changed on the server meanwhile. A crate
   * the server no longer has becomes a save that waits for the user's choice.
   */
  private resend(saver: CrateSaver, failure: KeptFailure): Promise<void> {
    const { crate, attempt } = failure;
    const uuid = crate.uuid;
    const isKept = () => this.failed.get(uuid) === failure;
    const run = this.deliver(saver, crate, attempt, undefined, () => {
      if (isKept()) void this.keep(crate, attempt, failure);
    })
      .then(
        (delivery) => {
          if (delivery.kind === 'deleted') {
            if (isKept()) this.keepFailure(deletedFailure(crate, attempt));
            return;
          }
          this.removeKept(uuid, attempt);
          if (isKept()) this.forget(uuid);
          // A newer save of the crate under way tells its own outcome.
          if (!this.latest.has(uuid)) this.notifyStored({ crate: delivery.crate, resent: true });
          this.postMergeNotice(delivery);
        },
        (error: unknown) => {
          if (!isKept()) return;
          const message = messageOf(error);
          const unanswered = error instanceof NoReplyError;
          if (message === failure.message && unanswered === failure.unanswered) return;
          failure.message = message;
          failure.unanswered = unanswered;
          void this.keep(crate, attempt, failure);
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

  /**
   * Whether `failure` is still the kept save of its crate: not stored, discarded, or replaced by
   * a newer failure (as when a resend finds the crate deleted elsewhere).
   */
  isKept(failure: FailedSave): boolean {
    return this.failed.get(failure.crate.uuid) === failure;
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

/** Saves `crate`; with `base`, the crate as it was opened, merged with changes made elsewhere. */
export function startSave(saver: CrateSaver, crate: Crate, base?: Crate): Promise<void> {
  return appSaves.start(saver, crate, base);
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

export function isFailedSaveKept(failure: FailedSave): boolean {
  return appSaves.isKept(failure);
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

/** The oldest notice of a merged save that nobody has shown yet; taking it is showing it. */
export function takeMergeNotice(): MergeNotice | undefined {
  return appSaves.mergeNotices.take();
}

export function onMergeNotice(listener: () => void): () => void {
  return appSaves.mergeNotices.onPost(listener);
}
