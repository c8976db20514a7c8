import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { MAX_QUANTITY, MIN_QUANTITY } from './jsonReading';

/** A crate merged from two changes of one version, and what the user who saved it is told. */
export interface MergedCrate {
  readonly crate: Crate;
  /**
   * One line per difference from the crate the user saved, and per rule that went against the
   * other change; empty when the merge kept what the user saved and there is nothing to say.
   */
  readonly notes: readonly string[];
}

interface Pick<T> {
  readonly value: T;
  /** The other change's value, when it lost to the user's own. */
  readonly overruled?: T;
}

/** A name changed on one side takes that side's; changed on both to different names, mine wins. */
function pickName(base: string | undefined, theirs: string, mine: string): Pick<string> {
  if (theirs === mine || theirs === base) return { value: mine };
  if (mine === base) return { value: theirs };
  return { value: mine, overruled: theirs };
}

type Bound = 'largest' | 'smallest';

/** Stock moves are deltas: both changes add up, held within the signed 64-bit range. */
function addUp(base: bigint, theirs: bigint, mine: bigint): { value: bigint; bound?: Bound } {
  const sum = theirs + mine - base;
  if (sum > MAX_QUANTITY) return { value: MAX_QUANTITY, bound: 'largest' };
  if (sum < MIN_QUANTITY) return { value: MIN_QUANTITY, bound: 'smallest' };
  return { value: sum };
}

const label = (name: string) => (name.trim() === '' ? '(no name)' : name);

const notes = {
  quantity: (name: string, mine: bigint, merged: bigint, bound: Bound | undefined) =>
    `${label(name)}: ${mine} (yours), ${merged} after the other change` +
    (bound ? `, held at the ${bound} quantity` : ''),
  renamed: (name: string, merged: string) =>
    `${label(name)}: named "${merged}" after the other change`,
  nameKept: (name: string, theirs: string) =>
    `${label(name)}: your name is kept; another phone named it "${theirs}"`,
  added: (name: string, quantity: bigint) => `${label(name)}: ${quantity}, added on another phone`,
  removed: (name: string) => `${label(name)}: removed on another phone`,
  keptTheirChange: (name: string, quantity: bigint) =>
    `${label(name)}: removed by you, kept with ${quantity} after the other change`,
  keptMyChange: (name: string) => `${label(name)}: removed on another phone, kept with your change`,
  crateRenamed: (mine: string, merged: string) =>
    `Crate name: "${mine}" (yours), "${merged}" after the other change`,
  crateNameKept: (theirs: string) =>
    `Crate name: yours is kept; another phone named it "${theirs}"`,
};

/**
 * The items by uuid, in their order. Uuids from a server need not be unique: the n-th item of a
 * uuid pairs with the n-th item of that uuid in the other versions.
 */
function byUuid(items: readonly CrateItem[]): Map<string, CrateItem> {
  const seen = new Map<string, number>();
  const keyed = new Map<string, CrateItem>();
  for (const item of items) {
    const occurrence = seen.get(item.uuid) ?? 0;
    seen.set(item.uuid, occurrence + 1);
    keyed.set(`${occurrence} ${item.uuid}`, item);
  }
  return keyed;
}

const changedSince = (base: CrateItem, item: CrateItem) =>
  item.name !== base.name || item.quantity !== base.quantity;

const copy = (item: CrateItem) => new CrateItem(item.uuid, item.name, item.quantity);

/** An item that both sides still hold. */
function mergeItem(
  base: CrateItem | undefined,
  theirs: CrateItem,
  mine: CrateItem,
  said: string[],
): CrateItem {
  const name = pickName(base?.name, theirs.name, mine.name);
  if (name.value !== mine.name) said.push(notes.renamed(mine.name, name.value));
  if (name.overruled !== undefined) said.push(notes.nameKept(mine.name, name.overruled));
  // Without a base both sides added it under one uuid: the user's own count stands.
  const quantity = base
    ? addUp(base.quantity, theirs.quantity, mine.quantity)
    : { value: mine.quantity };
  if (quantity.value !== mine.quantity || quantity.bound) {
    said.push(notes.quantity(mine.name, mine.quantity, quantity.value, quantity.bound));
  }
  return new CrateItem(mine.uuid, name.value, quantity.value);
}

/**
 * Merges my edit of a crate with theirs, both made from `base`, item by item (told apart by
 * uuid): a quantity or name changed on one side takes that side's value; quantities changed on
 * both add up; names changed on both to different names keep mine. An item added on either side
 * is kept; one removed on one side goes, unless the other side changed it. The crate's name
 * follows the rule of names. Items come in their order, then those only I hold, in my order.
 */
export function mergeCrate(base: Crate, theirs: Crate, mine: Crate): MergedCrate {
  const said: string[] = [];
  const name = pickName(base.name, theirs.name, mine.name);
  if (name.value !== mine.name) said.push(notes.crateRenamed(mine.name, name.value));
  if (name.overruled !== undefined) said.push(notes.crateNameKept(name.overruled));

  const baseItems = byUuid(base.items);
  const theirItems = byUuid(theirs.items);
  const myItems = byUuid(mine.items);
  const items: CrateItem[] = [];
  for (const [key, their] of theirItems) {
    const was = baseItems.get(key);
    const my = myItems.get(key);
    if (my) items.push(mergeItem(was, their, my, said));
    else if (!was) {
      items.push(copy(their));
      said.push(notes.added(their.name, their.quantity));
    } else if (changedSince(was, their)) {
      items.push(copy(their));
      said.push(notes.keptTheirChange(their.name, their.quantity));
    }
  }
  for (const [key, my] of myItems) {
    if (theirItems.has(key)) continue;
    const was = baseItems.get(key);
    if (!was) items.push(copy(my));
    else if (changedSince(was, my)) {
      items.push(copy(my));
      said.push(notes.keptMyChange(my.name));
    } else said.push(notes.removed(my.name));
  }
  return { crate: new Crate(mine.uuid, name.value, items), notes: said };
}
