const accountsKept = 64;

/**
 * Once an account has this many change rows, they are folded into its count of older changes,
 * so that reading its version stays a short count.
 */
export const changeRowsKept = 100;

/** No version: what a list that was never built compares as. */
export const noVersion = -1;

/**
 * Each account's crate list as UTF-8 JSON, with the version of the account's crates it was read
 * at. Lists are read far more often than crates are saved; every read compares the version the
 * database has now, so a change made through another connection or server is never missed.
 */
export interface KeptList {
  version: number;
  json: Buffer;
}

export class ListCache {
  private readonly lists = new Map<number, KeptList>();

  kept(accountId: number): KeptList | undefined {
    return this.lists.get(accountId);
  }

  /**
   * Keeps the list read at `version`, unless a list of a later version is kept already. The
   * version must have been read before the list, so that no list is older than its version.
   */
  keep(accountId: number, version: number, json: Buffer): Buffer {
    const kept = this.lists.get(accountId);
    if (kept !== undefined && kept.version > version) return json;
    this.lists.delete(accountId);
    if (this.lists.size >= accountsKept) {
      const oldest = this.lists.keys().next().value;
      if (oldest !== undefined) this.lists.delete(oldest);
    }
    this.lists.set(accountId, { version, json });
    return json;
  }
}
