import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { messageOf } from './messageOf';

/** What a save needs from the server client. */
export interface CrateSaver {
  saveCrate(crate: Crate): Promise<unknown>;
}

/** A save that failed: the crate as it was saved, and the failure's message. */
export interface FailedSave {
  readonly crate: Crate;
  readonly message: string;
}

function copyCrate(crate: Crate): Crate {
  return new Crate(
    crate.uuid,
    crate.name,
    crate.items.map((item) => new CrateItem(item.uuid, item.name, item.quantity)),
  );
}

/**
 * Saves that outlive the page that started them. A list that must show the server's state waits
 * for the running saves first; a save that fails is kept, with a copy of the crate as it was
 * saved, until it is retried with success or discarded, so no edit is lost in silence.
 */
export class SaveRegistry {
  private readonly running = new Set<Promise<void>>();
  /** Per crate uuid, the token of its latest save: only that save decides what is kept. */
  private readonly latest = new Map<string, object>();
  private readonly failed = new Map<string, FailedSave>();
  private readonly reported = new Set<FailedSave>();
  private readonly failureListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();

  /** Starts saving a copy of `crate`; later edits of the record do not change what is sent. */
  start(api: CrateSaver, crate: Crate): Promise<void> {
    const copy = copyCrate(crate);
    const token = {};
    this.latest.set(copy.uuid, token);
    const isLatest = () => this.latest.get(copy.uuid) === token;
    const run = Promise.resolve()
      .then(() => api.saveCrate(copy))
      .then(
        () => {
          if (isLatest()) this.forget(copy.uuid);
        },
        (error: unknown) => {
          if (!isLatest()) return;
          this.forget(copy.uuid);
          this.failed.set(copy.uuid, { crate: copy, message: messageOf(error) });
          for (const listener of [...this.failureListeners]) listener();
        },
      )
      .finally(() => {
        this.running.delete(run);
        if (isLatest()) this.latest.delete(copy.uuid);
        this.notifyChange();
      });
    this.running.add(run);
    this.notifyChange();
    return run;
  }

  /** Whether a save is running, or a failed one is kept: the app holds edits the server lacks. */
  hasPending(): boolean {
    return this.running.size > 0 || this.failed.size > 0;
  }

  /** Calls `listener` whenever `hasPending()` may have changed; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Calls `listener` each time a save fails and is kept; returns the function that stops it. */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Resolves once no save is running, including saves started while waiting. */
  async whenSettled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** A kept failure that nobody reports yet; it counts as reported until retried or discarded. */
  takeFailure(): FailedSave | undefined {
    for (const failure of this.failed.values()) {
      if (!this.reported.has(failure)) {
        this.reported.add(failure);
        return failure;
      }
    }
    return undefined;
  }

  /** Saves the kept crate again; a new failure is kept in its place. */
  retry(api: CrateSaver, failure: FailedSave): Promise<void> {
    const kept = this.failed.get(failure.crate.uuid) ?? failure;
    this.reported.delete(failure);
    return this.start(api, kept.crate);
  }

  /** Hands a failure back unanswered, so that it is reported again later. */
  release(failure: FailedSave): void {
    this.reported.delete(failure);
  }

  /** Gives up a kept failure: its crate is no longer offered for saving. */
  discard(failure: FailedSave): void {
    this.reported.delete(failure);
    if (this.failed.get(failure.crate.uuid) === failure) this.failed.delete(failure.crate.uuid);
    this.notifyChange();
  }

  private notifyChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  private forget(uuid: string): void {
    const old = this.failed.get(uuid);
    if (old) this.reported.delete(old);
    this.failed.delete(uuid);
  }
}

const appSaves = new SaveRegistry();

export function startSave(api: CrateSaver, crate: Crate): Promise<void> {
  return appSaves.start(api, crate);
}

export function onSaveFailure(listener: () => void): () => void {
  return appSaves.onFailure(listener);
}

export function whenSavesSettled(): Promise<void> {
  return appSaves.whenSettled();
}

export function takeFailedSave(): FailedSave | undefined {
  return appSaves.takeFailure();
}

export function retryFailedSave(api: CrateSaver, failure: FailedSave): Promise<void> {
  return appSaves.retry(api, failure);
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
