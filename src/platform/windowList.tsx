import List from '@mui/material/List';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/**
 * Where a row of a `WindowList` stands: at `top` in the list, over its whole width. Without a top
 * the row flows as in any list.
 */
export function rowPlacement(top: number | undefined): CSSProperties | undefined {
  return top === undefined
    ? undefined
    : { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` };
}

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
  useLayoutEffect(() => {
    const element = list.current;
    if (element) setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: () => rowHeight,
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
      {virtualizer.getVirtualItems().map((row) => (
        <Fragment key={row.key}>{renderRow(row.index, row.start - scrollMargin)}</Fragment>
      ))}
    </List>
  );
}
