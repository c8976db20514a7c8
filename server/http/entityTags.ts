import { createHash } from 'node:crypto';
import type { ExpectedRevisions } from '../repository';
import { badRequest } from './httpError';

// Two kinds of entity tag: a crate's, strong, that names its revision (If-Match makes a save
// or a delete act only on that revision), and a list's, weak, that names its bytes
// (If-None-Match spares sending an unchanged list again).

/** A crate's revision as its entity tag: strong, the decimal number in double quotes. */
export const revisionTag = (revision: number): string => `"${revision}"`;

/**
 * A weak entity tag of a body: a digest of its bytes, so that two servers holding the same list
 * give it the same tag, and any change of the list gives it another. Weak, because the body is
 * sent in several content codings (br, gzip, none) that all carry the same list.
 */
export function weakTagOf(body: Buffer): string {
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return `W/"${digest}"`;
}

const opaque = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag);

/**
 * Whether an If-None-Match header names the tag, by the weak comparison that header calls for:
 * "*" names any, and a list names each of its tags, weak or strong.
 */
export function noneMatchNames(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const wanted = opaque(tag);
  return (ifNoneMatch.match(/(?:W\/)?"[^"]*"/g) ?? []).some((listed) => opaque(listed) === wanted);
}

/** Revisions fit in the databases' 32-bit integer columns. */
const revisionText = /^[1-9][0-9]{0,9}$/;
const maxRevision = 2 ** 31 - 1;

/** One entity tag of a list, with the comma after it: W/"…" or "…". */
const listedTag = /[ \t]*(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"[ \t]*(?:,|$)/y;

/**
 * The revisions an If-Match header names: '*' for any, or those of the strong tags that this
 * server gave. Weak tags and tags of another form match no revision, as strong comparison
 * says, so a request that carries only those is judged stale. Gives undefined without the
 * header, and refuses one that is not a list of entity tags.
 */
export function readIfMatch(header: string | undefined): ExpectedRevisions | undefined {
  if (header === undefined) return undefined;
  if (header.trim() === '') throw badRequest('The header "If-Match" is empty');
  if (header.trim() === '*') return '*';
  const revisions: number[] = [];
  const tags = new RegExp(listedTag);
  while (tags.lastIndex < header.length) {
    const match = tags.exec(header);
    if (match === null) {
      throw badRequest('The header "If-Match" must hold entity tags such as "3"');
    }
    const [, weak, opaque = ''] = match;
    if (weak === undefined && revisionText.test(opaque) && Number(opaque) <= maxRevision) {
      revisions.push(Number(opaque));
    }
  }
  return revisions;
}
