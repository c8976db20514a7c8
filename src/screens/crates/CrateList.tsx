import Box from '@mui/material/Box';
import List from '@mui/material/List';
import type { Crate } from '../../inventory';
import { LazyPart, pageLoader } from '../../platform/pwa/lazyPage';
import { clearOfEdge } from '../../platform/ui/theme';
import { CrateEntry, ENTRY_HEIGHT } from './CrateEntry';

/** Above this many crates only the entries in view are rendered. */
const VIRTUAL_FROM = 60;
/** Room left free under the last entry for the add button and the status block. */
export const FOOT_ROOM = 104;

export interface CrateListProps {
  crates: readonly Crate[];
  onOpen(crate: Crate): void;
  onDelete(crate: Crate): void;
}

// Most lists are short: the code that renders only the entries in view comes with the first long one.
const virtualList = pageLoader(async () => (await import('./VirtualCrateList')).VirtualCrateList);

/** The crates, one entry each, scrolling with the page. */
export function CrateList(props: CrateListProps) {
  return (
    <Box data-testid="crate-list" sx={{ pb: clearOfEdge('bottom', FOOT_ROOM) }}>
      {props.crates.length < VIRTUAL_FROM ? (
        <PlainCrateList {...props} />
      ) : (
        <LazyPart
          loader={virtualList}
          partProps={props}
          // Until the rest can be placed: the entries that fill the screen, in a list as long as it
          // will be, so the page scrolls as it will.
          fallback={
            <Box sx={{ height: props.crates.length * ENTRY_HEIGHT }}>
              <PlainCrateList {...props} crates={props.crates.slice(0, screenful())} />
            </Box>
          }
        />
      )}
    </Box>
  );
}

/** How many entries fill the window's height. */
function screenful(): number {
  return Math.ceil(window.innerHeight / ENTRY_HEIGHT);
}

function PlainCrateList({ crates, onOpen, onDelete }: CrateListProps) {
  return (
    <List disablePadding>
      {crates.map((crate) => (
        <CrateEntry key={crate.uuid} crate={crate} onOpen={onOpen} onDelete={onDelete} />
      ))}
    </List>
  );
}
