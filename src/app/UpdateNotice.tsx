import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isNewVersionReady, onNewVersionReady, reloadToNewVersion } from '../platform/appUpdates';
import { isReloadHeld, onReloadHoldChange } from '../platform/reloadGuard';

/** Above the floating add button (16 px from the edge, 56 px high) with 16 px between them. */
const ABOVE_FLOATING_BUTTON = 88;

/**
 * A small notice, over whatever page is shown, that a new version of the app is ready, with
 * "Reload". The app reloads only when the user asks, and the notice stays away while a reload would
 * lose work (an editor open, a save pending); it asks again once that work is done. "Later" hides
 * it until the app next comes back to the screen.
 */
export function UpdateNotice() {
  const ready = useSyncExternalStore(onNewVersionReady, isNewVersionReady);
  const held = useSyncExternalStore(onReloadHoldChange, isReloadHeld);
  const [later, setLater] = useState(false);

  useEffect(() => {
    const askAgain = () => {
      if (document.visibilityState === 'visible') setLater(false);
    };
    document.addEventListener('visibilitychange', askAgain);
    return () => document.removeEventListener('visibilitychange', askAgain);
  }, []);

  return (
    <Snackbar
      open={ready && !held && !later}
      message="A new version of the app is ready."
      // The theme adds the covered part of the screen's bottom edge.
      sx={{ bottom: ABOVE_FLOATING_BUTTON }}
      action={
        <>
          <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => setLater(true)}>
            Later
          </Button>
          <Button
            color="inherit"
            sx={{ minHeight: 48, fontWeight: 'bold' }}
            onClick={() => {
              if (!isReloadHeld()) reloadToNewVersion();
            }}
          >
            Reload
          </Button>
        </>
      }
    />
  );
}
