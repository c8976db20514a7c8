import type { ReactNode } from 'react';
import type { TextRange } from '../../../inventory';

/** A name with the parts at `ranges` (sorted, not overlapping) marked as matched. */
export function MarkedName({ name, ranges }: { name: string; ranges: readonly TextRange[] }) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) parts.push(name.slice(at, start));
    parts.push(<mark key={start}>{name.slice(start, end)}</mark>);
    at = end;
  }
  if (at < name.length) parts.push(name.slice(at));
  return <>{parts}</>;
}
