import { WindowList } from '../../platform/ui/windowList';
import { CrateEntry, ENTRY_HEIGHT } from './CrateEntry';
import type { CrateListProps } from './CrateList';

/** A long list of crates of which only the entries in view, and a few around, are rendered. */
export function VirtualCrateList({ crates, onOpen, onDelete }: CrateListProps) {
  return (
    <WindowList
      count={crates.length}
      rowHeight={ENTRY_HEIGHT}
      renderRow={(index, top) => {
        const crate = crates[index];
        return crate && <CrateEntry crate={crate} onOpen={onOpen} onDelete={onDelete} top={top} />;
      }}
    />
  );
}
