import { useCallback, useEffect, useRef, useState } from 'react';
import { onSavedNotice, takeSavedNotice } from '../../inventory';
import { useIsTopPage } from '../../platform/ui/navigation';
import { SavedSnackbar } from './SavedSnackbar';

interface Shown {
  key: number;
  name: string;
  open: boolean;
}

/**
 * "Saved NAME" for each save the server acknowledged, one after the other, while the page of the
 * caller is on top; those acknowledged meanwhile wait their turn. A notice that comes while one is
 * shown makes that one slide away first.
 */
export function SavedNotice() {
  const isTopPage = useIsTopPage();
  const [shown, setShown] = useState<Shown | undefined>();
  const current = useRef<Shown | undefined>(undefined);
  const nextKey = useRef(0);

  const show = useCallback((next: Shown | undefined) => {
    current.current = next;
    setShown(next);
  }, []);
  /** Shows the next notice waiting, if any. */
  const showNext = useCallback(() => {
    const name = takeSavedNotice();
    show(name === undefined ? undefined : { key: nextKey.current++, name, open: true });
  }, [show]);

  useEffect(() => {
    if (!isTopPage) return;
    const arrived = () => {
      const now = current.current;
      if (!now) showNext();
      else if (now.open) show({ ...now, open: false });
    };
    arrived();
    return onSavedNotice(arrived);
  }, [isTopPage, show, showNext]);

  if (!shown) return null;
  return (
    <SavedSnackbar
      key={shown.key}
      name={shown.name.trim() === '' ? 'the crate' : shown.name}
      open={shown.open}
      onClose={() => {
        if (current.current?.key === shown.key) show({ ...shown, open: false });
      }}
      onGone={() => {
        if (current.current?.key !== shown.key) return;
        if (isTopPage) showNext();
        else show(undefined);
      }}
    />
  );
}
