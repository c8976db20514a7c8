import { useCallback, useEffect, useState } from 'react';
import { addBackActionHandler, setBackLayers } from './backAction';
import { useIsTopPage } from './navigation';

export interface BackLayer {
  readonly isOpen: boolean;
  open(): void;
  /** Closes the layer by a control of the page; the back action closes it without a call. */
  close(): void;
}

/**
 * A layer inside a page (a search over its list, say) that the back action closes before it
 * closes the page. While open, it holds an entry of the browser's history, as an open page or
 * dialog does; it answers the back action only while its page is on top, so that a page opened
 * above it is closed first.
 */
export function useBackLayer(): BackLayer {
  const [isOpen, setOpen] = useState(false);
  const [source] = useState(() => Symbol('page layer'));
  const isTopPage = useIsTopPage();

  // History follows within the tap that opens or closes the layer: browsers pass over, on their
  // back list, entries that a page adds without a user gesture.
  const open = useCallback(() => {
    setBackLayers(source, 1);
    setOpen(true);
  }, [source]);
  const close = useCallback(() => {
    setBackLayers(source, 0);
    setOpen(false);
  }, [source]);

  useEffect(() => () => setBackLayers(source, 0), [source]);
  // The page stack's handler has the same priority and was added first, so this one answers.
  useEffect(
    () => (isOpen && isTopPage ? addBackActionHandler(0, close) : undefined),
    [isOpen, isTopPage, close],
  );

  return { isOpen, open, close };
}
