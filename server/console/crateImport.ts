import { randomUUID } from 'node:crypto';
import type { CrateRecord } from '../records';
import type { ImportOutcome, Repository } from '../repository';
import { type ImportFile, type ImportPlan, planImport, readImportFile } from './importPlan';

/** Crate uuids of the file that the account does not hold: they may be another account's. */
async function foreignCrates(
  repository: Repository,
  accountId: number,
  file: ImportFile,
  current: readonly CrateRecord[],
): Promise<Set<string>> {
  const own = new Set(current.map((crate) => crate.uuid));
  const others = new Set<string>();
  for (const row of file.rows) {
    if (row.crateUuid !== null && !own.has(row.crateUuid)) others.add(row.crateUuid);
  }
  if (others.size === 0) return others;
  return repository.cratesOfOtherAccounts(accountId, [...others]);
}

/** What importing the file into the account would do; nothing changes. */
export async function checkImport(
  repository: Repository,
  accountId: number,
  bytes: Uint8Array,
): Promise<ImportPlan> {
  const file = readImportFile(bytes);
  const current = await repository.listCrates(accountId);
  return planImport(
    file,
    current,
    await foreignCrates(repository, accountId, file, current),
    randomUUID,
  );
}

export interface AppliedImport {
  /** 'refused' when the file has errors; 'stale' when the crates moved since `expected`. */
  outcome: ImportOutcome | 'refused';
  /** The plan as applied, or as it stands now when nothing was written. */
  plan: ImportPlan;
}

/**
 * Imports the file into the account in one transaction, as a new version of each crate it
 * makes or changes, written by `memberName`. The plan is made again inside the transaction;
 * with `expected` (the digest of the plan the administrator saw) nothing is written unless it
 * is still that plan. A file with errors writes nothing.
 */
export async function applyImport(
  repository: Repository,
  accountId: number,
  bytes: Uint8Array,
  memberName: string,
  expected?: string,
): Promise<AppliedImport> {
  const file = readImportFile(bytes);
  const before = await repository.listCrates(accountId);
  const foreign = await foreignCrates(repository, accountId, file, before);
  let plan = planImport(file, before, foreign, randomUUID);
  if (plan.errors.length > 0) return { outcome: 'refused', plan };
  const outcome = await repository.importCrates(
    accountId,
    (current) => {
      plan = planImport(file, current, foreign, randomUUID);
      if (plan.errors.length > 0) return undefined;
      if (expected !== undefined && plan.digest !== expected) return undefined;
      return [
        ...plan.create.map((entry) => entry.crate),
        ...plan.change.map((entry) => entry.after),
      ];
    },
    memberName,
  );
  return { outcome: plan.errors.length > 0 ? 'refused' : outcome, plan };
}

/** The plan as the console shows it: crates to create, to change (with the changes), the rest. */
export function planView(plan: ImportPlan, applied: boolean) {
  return {
    applied,
    rows: plan.rows,
    digest: plan.digest,
    create: plan.create.map(({ row, crate, uuidGiven }) => ({
      row,
      uuid: uuidGiven ? crate.uuid : null,
      name: crate.name,
      items: crate.items.length,
    })),
    change: plan.change.map(({ row, after, changes }) => ({
      row,
      uuid: after.uuid,
      name: after.name,
      changes,
    })),
    unchanged: plan.unchanged.length,
    untouched: plan.untouched,
    errors: plan.errors,
    notes: plan.notes,
  };
}
