import type { CrateRecord, ItemRecord } from '../records';

const quoted = (text: string): string => JSON.stringify(text);

const itemText = (item: ItemRecord): string => `${quoted(item.name)} (${item.quantity})`;

/**
 * What changed from one version of a crate to the next, in words, one line per change: the
 * crate's name, items added and removed, items renamed, quantities, and the items' order. A
 * crate that appears or goes is said so. No line means no change.
 */
export function describeChanges(before: CrateRecord | null, after: CrateRecord | null): string[] {
  if (before === null && after === null) return [];
  if (after === null) return ['Deleted'];
  if (before === null) {
    const count = after.items.length;
    return [`Created as ${quoted(after.name)} with ${count} item${count === 1 ? '' : 's'}`];
  }
  const lines: string[] = [];
  if (before.name !== after.name) {
    lines.push(`Renamed from ${quoted(before.name)} to ${quoted(after.name)}`);
  }
  const beforeItems = new Map(before.items.map((item) => [item.uuid, item]));
  const afterUuids = new Set(after.items.map((item) => item.uuid));
  for (const item of before.items) {
    if (!afterUuids.has(item.uuid)) lines.push(`Removed ${itemText(item)}`);
  }
  for (const item of after.items) {
    const old = beforeItems.get(item.uuid);
    if (old === undefined) {
      lines.push(`Added ${itemText(item)}`);
      continue;
    }
    if (old.name !== item.name) {
      lines.push(`Renamed item ${quoted(old.name)} to ${quoted(item.name)}`);
    }
    if (old.quantity !== item.quantity) {
      lines.push(`${quoted(item.name)}: ${old.quantity} → ${item.quantity}`);
    }
  }
  const keptBefore = before.items.filter((item) => afterUuids.has(item.uuid)).map((i) => i.uuid);
  const keptAfter = after.items.filter((item) => beforeItems.has(item.uuid)).map((i) => i.uuid);
  if (keptBefore.some((uuid, index) => keptAfter[index] !== uuid)) lines.push('Items reordered');
  return lines;
}

/** A version of a crate as its history shows it: what it changed from the version before. */
export interface VersionStep {
  revision: number;
  crate: CrateRecord | null;
  restoredFrom: number | null;
}

/**
 * What a version changed, from the one before it (none for the first one kept). A version kept
 * without the one before (the older ones were forgotten) is described by what it holds.
 */
export function describeVersion(version: VersionStep, before: VersionStep | undefined): string[] {
  const lines: string[] = [];
  if (version.restoredFrom !== null) lines.push(`Restored revision ${version.restoredFrom}`);
  if (before !== undefined || version.revision === 1) {
    lines.push(...describeChanges(before?.crate ?? null, version.crate));
  } else if (version.crate === null) {
    lines.push('Deleted');
  } else {
    const count = version.crate.items.length;
    lines.push(
      `Saved as ${quoted(version.crate.name)} with ${count} item${count === 1 ? '' : 's'}`,
    );
  }
  return lines;
}
