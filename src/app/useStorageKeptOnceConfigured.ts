import { useEffect } from 'react';
import { keepStoragePersistent } from '../platform/device/persistentStorage';
import { isConfigured, loadSettings } from '../settings';

/**
 * On a device configured before this run, asks the browser once per start to keep the app's
 * storage; a device configured during the run asks when its account is stored.
 */
export function useStorageKeptOnceConfigured(): void {
  useEffect(() => {
    loadSettings().then(
      (settings) => {
        if (isConfigured(settings)) void keepStoragePersistent();
      },
      () => {},
    );
  }, []);
}
