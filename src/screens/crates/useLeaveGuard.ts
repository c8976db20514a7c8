import { useCallback, useEffect, useRef } from 'react';
import type { Crate } from '../../inventory';
import { crateChanged } from '../../inventory';
import { addBackActionHandler } from '../../platform/ui/backAction';
import { type DialogHandle, useDialogs } from '../../platform/ui/dialogs';
import { useIsTopPage, useNavigator } from '../../platform/ui/navigation';

export const KEEP_EDITING = 'Keep editing';
export const DISCARD = 'Discard';

/**
 * Asks "Discard changes to NAME?" before the editor is left with `crate` changed since `base`, the
 * crate as the editor opened it: by its own controls (through the returned function) or
 * by the platform's back action, which a swipe back also is. A crate as it was opened leaves at
 * once. "Keep editing", or dismissing the question, stays on the page.
 */
export function useLeaveGuard(crate: Crate, base: Crate): (leave: () => void) => void {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const isTopPage = useIsTopPage();
  const asking = useRef<DialogHandle | undefined>(undefined);

  const leaveIfAllowed = useCallback(
    (leave: () => void) => {
      if (!crateChanged(base, crate)) {
        leave();
        return;
      }
      if (asking.current?.isOpen) return;
      const question = dialogs.open({
        title: `Discard changes to ${crate.name}?`,
        content: 'Your changes to this crate have not been saved.',
        buttons: [{ label: KEEP_EDITING }, { label: DISCARD, color: 'error' }],
      });
      asking.current = question;
      void question.closed.then((outcome) => {
        if (outcome.via === 'button' && outcome.label === DISCARD) leave();
      });
    },
    [base, crate, dialogs],
  );

  // Registered after the page stack's own handler, at its priority, so it answers first.
  useEffect(
    () =>
      isTopPage ? addBackActionHandler(0, () => leaveIfAllowed(() => navigator.pop())) : undefined,
    [isTopPage, leaveIfAllowed, navigator],
  );
  // A question left open would act for a page that is gone.
  useEffect(() => () => asking.current?.close(), []);

  return leaveIfAllowed;
}
