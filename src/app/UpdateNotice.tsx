import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterFirstScreen } from '../platform/pwa/afterFirstScreen';
import {
  isNewVersionReady,
  onNewVersionReady,
  reloadToNewVersion,
} from '../platform/pwa/appUpdates';
import { LazyPart, pageLoader } from '../platform/pwa/lazyPage';
import { isReloadHeld, onReloadHoldChange } from '../platform/pwa/reloadGuard';

const snackbar = pageLoader(async () => (await import('./UpdateSnackbar')).UpdateSnackbar);

/**
 * Fetches the code that draws the notice; the notice does so once the first screen is drawn: it
 * shows after the server has moved to a new version, whose files may have replaced this one's.
 */
export function preloadUpdateNotice(): Promise<void> {
  return snackbar.preload();
}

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

  useEffect(() => afterFirstScreen(() => void preloadUpdateNotice()), []);
  useEffect(() => {
    const askAgain = () => {
      if (document.visibilityState === 'visible') setLater(false);
    };
    document.addEventListener('visibilitychange', askAgain);
    return () => document.removeEventListener('visibilitychange', askAgain);
  }, []);

  // Drawn only once a new version is ready, which the first screen never needs; it stays mounted
  // from then on, so that it slides away when hidden.
  if (!ready) return null;
  return (
    <LazyPart
      loader={snackbar}
      fallback={null}
      partProps={{
        open: !held && !later,
        onLater: () => setLater(true),
        onReload: () => {
          if (!isReloadHeld()) reloadToNewVersion();
        },
      }}
    />
  );
}
