import { useLayoutEffect } from 'react';

/** Pages share the window's scroll position, so a page that opens starts at its top. */
export function useScrollToTopOnOpen(): void {
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, []);
}
