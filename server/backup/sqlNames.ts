/** Rows read from a snapshot per batch. */
export const batchRows = 2_000;

/** Table names come from the code's own list, never from input; still, only plain names pass. */
export function identifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a table or column name: ${name}`);
  return `"${name}"`;
}
