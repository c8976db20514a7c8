import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hasPendingSaves, onPendingSavesChange } from '../inventory';
import { startServiceWorker } from '../platform/appUpdates';
import { holdReloadWhile } from '../platform/reloadGuard';
import { runWhenIdle } from '../platform/whenIdle';
import { isSecureStorageAvailable } from '../settings';
import { InsecureContextPage } from './InsecureContextPage';
import { InventoryApp } from './InventoryApp';
import { preloadScanner } from './lazyScreens';

// Reloading into a new version would cut a save short, or lose a failed one kept in memory only.
holdReloadWhile(hasPendingSaves, onPendingSavesChange);
startServiceWorker().catch(() => {
  // Without a service worker the app still runs, only not offline.
});

const root = document.getElementById('root');
if (root) {
  const starts = isSecureStorageAvailable();
  createRoot(root).render(
    <StrictMode>
      {/* Without a secure context the token could only be kept in the clear, so the app does not start. */}
      {starts ? <InventoryApp /> : <InsecureContextPage />}
    </StrictMode>,
  );
  // A tap on the scanner then starts the camera at once instead of downloading the reader first.
  if (starts) runWhenIdle(preloadScanner);
}
