import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Crate } from '../../inventory';
import { CrateEntry, ENTRY_HEIGHT } from './CrateEntry';

/** Above this many crates only the entries in view are rendered. */
const VIRTUAL_FROM = 60;
/** Room left free under the last entry for the add button and the status block. */
const FOOT_ROOM = 96;

interface Props {
  crates: readonly Crate[];
  onOpen(crate: Crate): void;
  onDelete(crate: Crate): void;
}

/** The scrolling list of crates, filling its parent. */
export function CrateList(props: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={scroller}
      data-testid="crate-list"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {props.crates.length < VIRTUAL_FROM ? (
        <List disablePadding sx={{ pb: `${FOOT_ROOM}px` }}>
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
        <VirtualCrateList {...props} scroller={scroller} />
      )}
    </Box>
  );
}

function VirtualCrateList({
  crates,
  onOpen,
  onDelete,
  scroller,
}: Props & { scroller: React.RefObject<HTMLDivElement | null> }) {
  const virtualizer = useVirtualizer({
    count: crates.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ENTRY_HEIGHT,
    overscan: 8,
  });
  return (
    <List
      disablePadding
      sx={{ position: 'relative', height: virtualizer.getTotalSize() + FOOT_ROOM }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const crate = crates[row.index];
        return (
          <CrateEntry
            key={row.key}
            crate={crate}
            onOpen={onOpen}
            onDelete={onDelete}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          />
        );
      })}
    </List>
  );
}
