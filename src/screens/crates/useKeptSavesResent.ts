import { useEffect, useEffectEvent } from 'react';
import { type CrateSaver, keepResendingSaves, onSaveStored } from '../../inventory';
import { useIsTopPage } from '../../platform/ui/navigation';

/**
 * While the caller is mounted, the app's kept saves that got no reply go again through `api` by
 * themselves; each one the server takes calls `onResent` while the caller's page is on top, so
 * that its list shows it.
 */
export function useKeptSavesResent(api: CrateSaver, onResent: () => void): void {
  const isTopPage = useIsTopPage();
  const resent = useEffectEvent(onResent);
  useEffect(() => keepResendingSaves(api), [api]);
  useEffect(
    () =>
      isTopPage
        ? onSaveStored((stored) => {
            if (stored.resent) resent();
          })
        : undefined,
    [isTopPage],
  );
}
