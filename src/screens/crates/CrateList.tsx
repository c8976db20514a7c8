import Box from '@mui/material/Box';
import List from '@mui/material/List';
import type { Crate } from '../../inventory';
import { clearOfEdge } from '../../platform/theme';
import { WindowList } from '../../platform/windowList';
import { CrateEntry, ENTRY_HEIGHT } from './CrateEntry';

/** Above this many crates only the entries in view are rendered. */
const VIRTUAL_FROM = 60;
/** Room left free under the last entry for the add button and the status block. */
export const FOOT_ROOM = 104;

interface Props {
  crates: readonly Crate[];
  onOpen(crate: Crate): void;
  onDelete(crate: Crate): void;
}

/** The crates, one entry each, scrolling with the page. */
export function CrateList(props: Props) {
  return (
    <Box data-testid="crate-list" sx={{ pb: clearOfEdge('bottom', FOOT_ROOM) }}>
      {props.crates.length < VIRTUAL_FROM ? (
        <List disablePadding>
          {props.crates.map((crate) => (
            <CrateEntry
              key={crate.uuid}
              crate={crate}
              onOpen={props.onOpen}
              onDelete={props.onDelete}
            />
          ))}
        </List>
      ) : (
        <VirtualCrateList {...props} />
      )}
    </Box>
  );
}

function VirtualCrateList({ crates, onOpen, onDelete }: Props) {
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
