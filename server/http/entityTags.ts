import type { ExpectedRevisions } from '../repository';
import { badRequest } from './httpError';

/** A crate's revision as its entity tag: strong, the decimal number in double quotes. */
export const revisionTag = (revision: number): string => `"${revision}"`;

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
