import type { JsonValue } from '../platform/web/json';

/**
 * The last crate list of this run of the app, as its server sent it, with the entity tag that
 * server gave it. Its next list request names the tag, and a server that still holds the same list
 * answers 304 without sending it again. Kept in memory only, for one server and token: a list of
 * another account is never named, and a server that gave no tag is never sent one.
 */
export interface KeptList {
  server: string;
  apiToken: string;
  etag: string;
  /** The reply's "data": read once, never changed, and made into new crates for each use. */
  data: readonly JsonValue[];
}

let kept: KeptList | undefined;

export function keptListFor(server: string, apiToken: string): KeptList | undefined {
  return kept?.server === server && kept.apiToken === apiToken ? kept : undefined;
}

/** Keeps the list just received, or forgets the one kept when its server gave no tag. */
export function keepList(list: KeptList | undefined): void {
  kept = list;
}
