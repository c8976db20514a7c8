// First: it starts the settings read and the crate list while the rest of the code is set up.
import './readAheadFirst';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hasPendingSaves, onPendingSavesChange } from '../inventory';
import { afterFirstScreen } from '../platform/pwa/afterFirstScreen';
import { startServiceWorker } from '../platform/pwa/appUpdates';
import { holdReloadWhile } from '../platform/pwa/reloadGuard';
import { runWhenIdle } from '../platform/web/whenIdle';
import { yieldToBrowser } from '../platform/web/yieldToBrowser';
import { appSettings, isSecureStorageAvailable } from '../settings';
import { InsecureContextPage } from './InsecureContextPage';
import { InventoryApp } from './InventoryApp';
import { preloadConfigurationIfUnconfigured, preloadScanner } from './lazyScreens';

// Reloading into a new version would cut a save short, or lose a failed one kept in memory only.
holdReloadWhile(hasPendingSaves, onPendingSavesChange);
// Installing the service worker fetches every file of the app: not while the first screen is built.
afterFirstScreen(() => {
  startServiceWorker().catch(() => {
    // Without a service worker the app still runs, only not offline.
  });
});

const root = document.getElementById('root');
if (root) {
  const starts = isSecureStorageAvailable();
  // Before the first render, so that the code of the screen a new device starts on arrives early.
  if (starts) preloadConfigurationIfUnconfigured(appSettings);
  const reactRoot = createRoot(root);
  // The first screen is built in one go: in a task of its own, after the one that evaluated the
  // code, so that the browser gets its turn between the two.
  void yieldToBrowser().then(() =>
    reactRoot.render(
      <StrictMode>
        {/* Without a secure context the token could only be kept in the clear, so the app does not start. */}
        {starts ? <InventoryApp /> : <InsecureContextPage />}
      </StrictMode>,
    ),
  );
  // A tap on the scanner then starts the camera at once instead of downloading the reader first.
  // The page's own app bar is painted before the app has drawn anything, so the wait for an idle
  // moment starts once the first screen shows its content.
  if (starts) afterFirstScreen(() => runWhenIdle(preloadScanner));
}
