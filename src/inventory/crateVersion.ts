import type { Crate } from './Crate';

/**
 * A crate as the server holds it now. `crate` is null when the server has no crate of that uuid
 * (it was deleted); `tag` is the server's entity tag of that version, when it offers one.
 */
export interface CrateVersion {
  readonly crate: Crate | null;
  readonly tag: string | undefined;
}

/** How a save on condition ended: saved, or refused because the server's crate moved on. */
export type ConditionalSave =
  { readonly saved: true } | { readonly saved: false; readonly current: CrateVersion };

/** What a save made over the crate as it was opened needs from the server client. */
export interface VersionedCrateSaver {
  /** The crate as the server holds it now: the request of `fetchCrate`, with the reply's tag. */
  fetchCrateVersion(uuid: string): Promise<CrateVersion>;
  saveCrate(crate: Crate): Promise<unknown>;
  /** Saves `crate` only if the server's crate still carries the entity tag `tag`. */
  saveCrateIfMatch(crate: Crate, tag: string): Promise<ConditionalSave>;
}
