import List from '@mui/material/List';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { CrateEntry, ENTRY_HEIGHT } from './CrateEntry';
import type { CrateListProps } from './CrateList';

/** A long list of crates of which only the entries in view, and a few around, are rendered. */
export function VirtualCrateList({ crates, onOpen, onDelete }: CrateListProps) {
  const list = useRef<HTMLUListElement>(null);
  // The page scrolls, so entries are placed relative to where the list starts on the page.
  const [scrollMargin, setScrollMargin] = useState(0);
  const scrolledTo = useRef(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
    scrolledTo.current = window.scrollY;
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: crates.length,
    estimateSize: () => ENTRY_HEIGHT,
    overscan: 8,
    scrollMargin,
    // Scroll updates go through React's normal batching instead of a synchronous render each.
    useFlushSync: false,
  });
  // The page may have been scrolled while this code was on its way, and the virtualizer scrolls
  // it to where it was first rendered when it attaches: the page goes back where it was left.
  useLayoutEffect(() => {
    if (window.scrollY !== scrolledTo.current) window.scrollTo(0, scrolledTo.current);
  }, []);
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
