import type { Crate } from './Crate';
import { crateChanged } from './crateBase';
import type { CrateVersion, VersionedCrateSaver } from './crateVersion';
import { type MergedCrate, mergeCrate } from './mergeCrate';

/** How many times a save that the server refused as stale is merged again and sent again. */
export const STALE_SAVE_RETRIES = 3;

export const KEPT_CHANGING = 'The crate kept changing on the server while it was saved.';

export type SaveOverBaseOutcome =
  { readonly kind: 'saved'; readonly merged: MergedCrate } | { readonly kind: 'deleted' };

export interface SaveOverBaseOptions {
  /** The read of the server's crate, when the caller started it already. */
  readonly current?: Promise<CrateVersion> | undefined;
  /**
   * The crate of an earlier save request of this edit whose outcome is unknown (it failed
   * without an answer, or the app closed meanwhile), which the server may hold already.
   */
  readonly sent?: Crate | undefined;
  /** Told each crate just before its save request goes out. */
  readonly onSending?: (crate: Crate) => void;
}

/** What to send over the server's current crate. */
function mergeOver(base: Crate, current: Crate, mine: Crate, sent: Crate | undefined): MergedCrate {
  // Merging again what the server took already would count its changes twice.
  if (sent && !crateChanged(current, sent)) return { crate: sent, notes: [] };
  if (!crateChanged(base, current)) return { crate: mine, notes: [] };
  return mergeCrate(base, current, mine);
}

/**
 * Saves `mine`, an edit of `base` (the crate as it was opened), over whatever the server holds
 * now: it reads the server's crate first, and merges `mine` with it when it changed since
 * `base`. A server that gives an entity tag gets the save on condition of that tag; when it
 * refuses it as stale, the save is merged with the crate it gives instead and sent again, up
 * to `STALE_SAVE_RETRIES` times. A server without tags gets the one read and a plain save.
 * Fails as the requests fail.
 */
export async function saveOverBase(
  saver: VersionedCrateSaver,
  mine: Crate,
  base: Crate,
  { current: reading, sent, onSending }: SaveOverBaseOptions = {},
): Promise<SaveOverBaseOutcome> {
  let current: CrateVersion = await (reading ?? saver.fetchCrateVersion(mine.uuid));
  for (let retries = 0; ; retries++) {
    if (current.crate === null) return { kind: 'deleted' };
    const merged = mergeOver(base, current.crate, mine, sent);
    onSending?.(merged.crate);
    if (current.tag === undefined) {
      await saver.saveCrate(merged.crate);
      return { kind: 'saved', merged };
    }
    const outcome = await saver.saveCrateIfMatch(merged.crate, current.tag);
    if (outcome.saved) return { kind: 'saved', merged };
    if (retries === STALE_SAVE_RETRIES) throw new Error(KEPT_CHANGING);
    current = outcome.current;
    // A refusal that names no tag for its crate: the next try reads the crate again.
    if (current.crate !== null && current.tag === undefined) {
      current = await saver.fetchCrateVersion(mine.uuid);
    }
  }
}
