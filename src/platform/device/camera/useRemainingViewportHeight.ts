import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The CSS height that takes an element from its own top edge to the bottom of the viewport,
 * measured in page coordinates so that a scrolled page gives the same height. Measured while
 * `shown` (a page below the top one is hidden and has no box), again on resizes and when shown again.
 */
export function useRemainingViewportHeight(
  ref: RefObject<HTMLElement | null>,
  shown: boolean,
): string {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      const element = ref.current;
      if (!element || element.getClientRects().length === 0) return;
      setTop(Math.max(0, element.getBoundingClientRect().top + window.scrollY));
    };
    measure();
    // Turning the phone changes the app bar's height as well as the viewport's.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref, shown]);
  return `calc(100dvh - ${top}px)`;
}
