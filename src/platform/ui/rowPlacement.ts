import type { CSSProperties } from 'react';

/**
 * Where a row of a `WindowList` stands: at `top` in the list, over its whole width. Without a top
 * the row flows as in any list. Apart from the list itself, whose code comes only with a long list.
 */
export function rowPlacement(top: number | undefined): CSSProperties | undefined {
  return top === undefined
    ? undefined
    : { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` };
}
