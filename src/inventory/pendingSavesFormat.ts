import { sha256Hex } from '../platform/web/digest';
import { parseJson, stringifyJson } from '../platform/web/json';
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
  /** The save failed without a reply from the server, which may take it when it is sent again. */
  readonly unanswered?: boolean | undefined;
}

/** The kept save as JSON text, written like a request body, so 64-bit quantities stay exact. */
export function writeKeptSave({ crate, account, message, unanswered }: KeptSave): string {
  return stringifyJson({
    server: account.server,
    tokenDigest: account.tokenDigest,
    ...(message === undefined ? {} : { message }),
    ...(unanswered ? { unanswered: true } : {}),
    crate: crate.encodeJson(),
  });
}

/** Reads what `writeKeptSave` wrote, the items in their saved order; fails on anything else. */
export function readKeptSave(text: string): KeptSave {
  const object = requireObject(parseJson(text), 'a kept save');
  const crate = requireObject(object.crate, 'the kept crate');
  const items = requireArray(crate, 'items').map((item) => CrateItem.decodeJson(item));
  return {
    crate: new Crate(requireString(crate, 'uuid'), requireString(crate, 'name'), items),
    account: {
      server: requireString(object, 'server'),
      tokenDigest: requireString(object, 'tokenDigest'),
    },
    message: Object.hasOwn(object, 'message') ? requireString(object, 'message') : undefined,
    unanswered: object.unanswered === true,
  };
}
