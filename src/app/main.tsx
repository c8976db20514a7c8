import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hasPendingSaves, onPendingSavesChange } from '../inventory';
import { startServiceWorker } from '../platform/appUpdates';
import { holdReloadWhile } from '../platform/reloadGuard';
import { isSecureStorageAvailable } from '../settings';
import { InsecureContextPage } from './InsecureContextPage';
import { InventoryApp } from './InventoryApp';

// Reloading into a new version would cut a save short, or lose a failed one kept in memory only.
holdReloadWhile(hasPendingSaves, onPendingSavesChange);
startServiceWorker().catch(() => {
  // Without a service worker the app still runs, only not offline.
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {/* Without a secure context the token could only be kept in the clear, so the app does not start. */}
      {isSecureStorageAvailable() ? <InventoryApp /> : <InsecureContextPage />}
    </StrictMode>,
  );
}
