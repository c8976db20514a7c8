import { sha256Hex } from '../platform/web/digest';
import { type JsonValue, parseJson, stringifyJson } from '../platform/web/json';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { requireArray, requireObject, requireString } from './jsonReading';

/**
 * The account a save belongs to: the server base it goes to and a digest of the API token. The
 * token itself stays in its protected store; the digest only tells one token from another.
 */
export interface SaveAccount {
  readonly server: string;
  readonly tokenDigest: string;
}

export async function saveAccountOf(destination: {
  server: string;
  apiToken: string;
}): Promise<SaveAccount> {
  return { server: destination.server, tokenDigest: await sha256Hex(destination.apiToken) };
}

export function isSameAccount(a: SaveAccount, b: SaveAccount): boolean {
  return a.server === b.server && a.tokenDigest === b.tokenDigest;
}

/** A save as the outbox keeps it; `message` is absent until the save has failed. */
export interface KeptSave {
  readonly crate: Crate;
  readonly account: SaveAccount;
  readonly message: string | undefined;
  /**
   * The crate as it was opened, which the save is merged over; absent for a new crate, and in
   * saves kept by versions of the app that kept none: those are sent as they are.
   */
  readonly base?: Crate | undefined;
  /** What the last save request of it sent, when that request's outcome is unknown. */
  readonly sent?: Crate | undefined;
  /** Whether the server answered that the crate was deleted meanwhile. */
  readonly deletedElsewhere?: boolean | undefined;
  /** The save failed without a reply from the server, which may take it when it is sent again. */
  readonly unanswered?: boolean | undefined;
}

/** The kept save as JSON text, written like a request body, so 64-bit quantities stay exact. */
export function writeKeptSave({
  crate,
  account,
  message,
  base,
  sent,
  deletedElsewhere,
  unanswered,
}: KeptSave): string {
  return stringifyJson({
    server: account.server,
    tokenDigest: account.tokenDigest,
    ...(message === undefined ? {} : { message }),
    ...(deletedElsewhere ? { deletedElsewhere: true } : {}),
    ...(unanswered ? { unanswered: true } : {}),
    crate: crate.encodeJson(),
    ...(base === undefined ? {} : { base: base.encodeJson() }),
    ...(sent === undefined ? {} : { sent: sent.encodeJson() }),
  });
}

/** A crate as a kept save holds it, the items in their saved order. */
function readKeptCrate(value: JsonValue | undefined, what: string): Crate {
  const crate = requireObject(value, what);
  const items = requireArray(crate, 'items').map((item) => CrateItem.decodeJson(item));
  return new Crate(requireString(crate, 'uuid'), requireString(crate, 'name'), items);
}

/**
 * Reads what `writeKeptSave` wrote, also without the members that earlier versions of the app
 * did not write; fails on anything else.
 */
export function readKeptSave(text: string): KeptSave {
  const object = requireObject(parseJson(text), 'a kept save');
  const has = (key: string) => Object.hasOwn(object, key);
  return {
    crate: readKeptCrate(object.crate, 'the kept crate'),
    account: {
      server: requireString(object, 'server'),
      tokenDigest: requireString(object, 'tokenDigest'),
    },
    message: has('message') ? requireString(object, 'message') : undefined,
    base: has('base') ? readKeptCrate(object.base, 'the kept base') : undefined,
    sent: has('sent') ? readKeptCrate(object.sent, 'the crate sent') : undefined,
    deletedElsewhere: object.deletedElsewhere === true,
    unanswered: object.unanswered === true,
  };
}
