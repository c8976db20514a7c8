import { Crate } from '../inventory/Crate';
import { CrateItem } from '../inventory/CrateItem';

/** The crate "Shelf" of the save tests: Bolts and Nuts. */
export const shelf = (bolts: bigint, nuts: bigint): Crate =>
  new Crate('c1', 'Shelf', [new CrateItem('b', 'Bolts', bolts), new CrateItem('n', 'Nuts', nuts)]);

/** That crate's JSON as the app writes it and a server sends it back. */
export const shelfText = (bolts: bigint, nuts: bigint): string =>
  `{"uuid":"c1","name":"Shelf","items":[{"uuid":"b","name":"Bolts","quantity":${bolts}},{"uuid":"n","name":"Nuts","quantity":${nuts}}]}`;
