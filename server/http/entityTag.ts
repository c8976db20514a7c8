import { createHash } from 'node:crypto';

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
