import type { Crate, CrateItem } from '../../inventory';

/** What the entries of a list of crates do: open a crate or one of its items, delete a crate. */
export interface CrateActions {
  openCrate(crate: Crate): void;
  openItem(crate: Crate, item: CrateItem): void;
  deleteCrate(crate: Crate): void;
}
