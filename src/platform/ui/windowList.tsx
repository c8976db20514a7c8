import List from '@mui/material/List';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export { rowPlacement } from './rowPlacement';

/**
 * A long list that scrolls with the page, of which only the rows in view, and a few around, are
 * rendered. Every row has the same height, so rows are placed without being measured; each row
 * puts itself at the `top` it is given, with `rowPlacement`.
 */
export function WindowList({
  count,
  rowHeight,
  renderRow,
}: {
  count: number;
  rowHeight: number;
  renderRow(index: number, top: number): ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The page scrolls, so rows are placed relative to where the list starts on the page.
  const [scrollMargin, setScrollMargin] = useState(0);
  const scrolledTo = useRef(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
    scrolledTo.current = window.scrollY;
  }, []);
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: () => rowHeight,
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
      {virtualizer.getVirtualItems().map((row) => (
        <Fragment key={row.key}>{renderRow(row.index, row.start - scrollMargin)}</Fragment>
      ))}
    </List>
  );
}
