import type { CrateRecord, ItemRecord } from '../records';
import type { CrateVersion } from '../repository';

/**
 * Names come from phones: control characters (a line break, a terminal's escape) are written
 * as escapes, so that a name can neither break a line of the history nor command a terminal.
 */
export function printable(text: string): string {
  return text.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters escaped
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const named = (name: string): string => (name === '' ? '(no name)' : printable(name));

const quoted = (name: string): string => `"${printable(name)}"`;

const item = ({ name, quantity }: ItemRecord): string => `${named(name)} ${quantity}`;

const itemsShown = 10;

/** A crate in a few words: `"Bolts" with Bolts 10, Nuts 20`. */
export function describeCrate(crate: CrateRecord): string {
  const title = quoted(crate.name);
  if (crate.items.length === 0) return `${title}, no items`;
  const shown = crate.items.slice(0, itemsShown).map(item).join(', ');
  const more = crate.items.length - itemsShown;
  return `${title} with ${shown}${more > 0 ? `, and ${more} more` : ''}`;
}

/** Each change from one crate to the next, in words: `Nuts 20 → 25`, `added Washers 4`. */
export function changeList(before: CrateRecord, after: CrateRecord): string[] {
  const changes: string[] = [];
  if (before.name !== after.name) {
    changes.push(`renamed ${quoted(before.name)} → ${quoted(after.name)}`);
  }
  const old = new Map(before.items.map((each) => [each.uuid, each]));
  const kept = new Set(after.items.map((each) => each.uuid));
  for (const now of after.items) {
    const was = old.get(now.uuid);
    if (was === undefined) changes.push(`added ${item(now)}`);
    else if (was.name !== now.name) changes.push(`${item(was)} → ${item(now)}`);
    else if (was.quantity !== now.quantity) {
      changes.push(`${named(now.name)} ${was.quantity} → ${now.quantity}`);
    }
  }
  for (const was of before.items) {
    if (!kept.has(was.uuid)) changes.push(`removed ${item(was)}`);
  }
  if (changes.length > 0) return changes;
  const order = (crate: CrateRecord) => crate.items.map((each) => each.uuid).join();
  return order(before) === order(after) ? [] : ['items reordered'];
}

/** What changed from one crate to the next: `Nuts 20 → 25; added Washers 4`. */
export function describeChanges(before: CrateRecord, after: CrateRecord): string {
  const changes = changeList(before, after);
  return changes.length > 0 ? changes.join('; ') : 'saved unchanged';
}

/**
 * What a version did, told against the version before it (the revision just below, when it is
 * kept): "created", "deleted", the changes, or what it holds when the version before is not
 * kept, as for crates saved before versions were kept.
 */
export function describeVersion(version: CrateVersion, before: CrateVersion | undefined): string {
  const { crate } = version;
  if (crate === null) return 'deleted';
  const previous = before?.revision === version.revision - 1 ? before : undefined;
  let change: string;
  if (previous?.crate) change = describeChanges(previous.crate, crate);
  else if (version.restoredFrom !== null) change = describeCrate(crate);
  else if (previous !== undefined) change = `created again: ${describeCrate(crate)}`;
  else if (version.revision === 1) change = `created: ${describeCrate(crate)}`;
  else change = `saved: ${describeCrate(crate)} (the version before is not kept)`;
  return version.restoredFrom === null
    ? change
    : `restored revision ${version.restoredFrom}: ${change}`;
}

/** One line per version, newest first, each beginning with its revision: time, member, change. */
export function historyLines(versions: readonly CrateVersion[]): string[] {
  const width = Math.max(...versions.map((version) => String(version.revision).length));
  return versions.map((version, n) => {
    const at = version.at.replace(/\.[0-9]+Z$/, 'Z');
    const change = describeVersion(version, versions[n + 1]);
    return `${String(version.revision).padEnd(width)}  ${at}  ${named(version.memberName)}  ${change}`;
  });
}
