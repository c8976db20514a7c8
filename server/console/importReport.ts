/*
 * Turns an import plan into an array of text lines and leaves joining and printing them to the
 * caller, so a check and a real import share one layout. The sections keep a fixed order: totals,
 * crates to create, crates to change, counts of the rest, then notes and errors.
 */
import type { ImportPlan, ImportProblem } from './importPlan';

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

const where = (problem: ImportProblem): string => {
  // A null row means the problem concerns the file as a whole. Row 2, column quantity and value
  // many give: row 2, quantity "many".
  const parts = [problem.row === null ? 'the file' : `row ${problem.row}`];
  if (problem.column !== null) parts.push(problem.column);
  const at = parts.join(', ');
  return problem.value === null ? at : `${at} ${JSON.stringify(problem.value)}`;
};

/** An import's plan in lines of text, for the command line. */
export function importReport(plan: ImportPlan): string[] {
  const lines = [`Rows read: ${plan.rows}`];
  lines.push(`To create: ${plural(plan.create.length, 'crate')}`);
  for (const { row, crate, uuidGiven } of plan.create) {
    const uuid = uuidGiven ? crate.uuid : 'a new uuid';
    lines.push(
      `  row ${row}: ${JSON.stringify(crate.name)} (${uuid}), ${plural(crate.items.length, 'item')}`,
    );
  }
  lines.push(`To change: ${plural(plan.change.length, 'crate')}`);
  for (const { row, after, changes } of plan.change) {
    lines.push(`  row ${row}: ${JSON.stringify(after.name)} (${after.uuid})`);
    for (const change of changes) lines.push(`    ${change}`);
  }
  lines.push(`Unchanged: ${plural(plan.unchanged.length, 'crate')}`);
  if (plan.untouched > 0) {
    lines.push(`Not in the file, kept as they are: ${plural(plan.untouched, 'crate')}`);
  }
  if (plan.notes.length > 0) {
    lines.push(`Notes: ${plan.notes.length}`);
    for (const note of plan.notes) lines.push(`  ${where(note)}: ${note.message}`);
  }
  // Printed even at zero, unlike the notes, so a report states outright that no error was found.
  lines.push(`Errors: ${plan.errors.length}`);
  for (const error of plan.errors) lines.push(`  ${where(error)}: ${error.message}`);
  return lines;
}
