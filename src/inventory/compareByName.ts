/** The one order on records: their names compared as UTF-16 code units, no locale. */
export function compareByName(a: { name: string }, b: { name: string }): number {
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}
