import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Crate } from '../../inventory';
import { clearOfEdge } from '../../platform/theme';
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
  const list = useRef<HTMLUListElement>(null);
  // The page scrolls, so entries are placed relative to where the list starts on the page.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: crates.length,
    estimateSize: () => ENTRY_HEIGHT,
    overscan: 8,
    scrollMargin,
    // Scroll updates go through React's normal batching instead of a synchronous render each.
    useFlushSync: false,
  });
  return (
    <List
      ref={list}
      disablePadding
      sx={{ position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const crate = crates[row.index];
        if (!crate) return null;
        return (
          <CrateEntry
            key={row.key}
            crate={crate}
            onOpen={onOpen}
            onDelete={onDelete}
            top={row.start - scrollMargin}
          />
        );
      })}
    </List>
  );
}
