import { parseJsonBody } from '../http/jsonBody';
import type { CrateRecord } from '../records';
import type { CrateVersion, ExpectedRevisions } from '../repository';
import { readCrate } from '../validation';

/** Whether a crate at this revision is one the writer expects. */
export const isExpected = (expected: ExpectedRevisions, revision: number): boolean =>
  expected === '*' || expected.includes(revision);

/** A kept version's content: the crate's JSON as it was saved, read back exactly. */
export const readVersionContent = (content: string): CrateRecord =>
  readCrate(parseJsonBody(content));

/** Versions forgotten per statement when pruning: few, so that saves meanwhile wait little. */
export const pruneBatch = 500;

export interface VersionFields {
  revision: number;
  /** Milliseconds since the epoch. */
  savedAt: number;
  memberName: string;
  restoredFrom: number | null;
  content: string | null;
}

export const versionOf = (fields: VersionFields): CrateVersion => ({
  revision: fields.revision,
  at: new Date(fields.savedAt).toISOString(),
  memberName: fields.memberName,
  crate: fields.content === null ? null : readVersionContent(fields.content),
  restoredFrom: fields.restoredFrom,
});

/** Lets requests run between two batches of a long piece of work. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
