import { useEffect, useState } from 'react';
import { useInventoryApi } from '../../inventory';
import type { ScanResult } from '../../platform/device/camera';
import { useDialogs } from '../../platform/ui/dialogs';
import { useIsMounted } from '../../platform/ui/lifecycle';
import { useNavigator } from '../../platform/ui/navigation';
import { useLoadedSettings } from '../../settings';
import { preloadCrateEditor } from '../crates/LazyCrateEditorScreen';
import { ScanFlow } from './ScanFlow';

/**
 * Runs a scanner view's handling of its codes: each result is evaluated when it arrives, and the
 * latest one that came before the settings once they are here. Gives the receiver of camera
 * results and whether a lookup or an enrollment is under way.
 */
export function useScanFlow(): { takeResult: (result: ScanResult) => void; working: boolean } {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const api = useInventoryApi();
  const settings = useLoadedSettings();
  const [working, setWorking] = useState(false);
  const [flow] = useState(
    () => new ScanFlow({ api, dialogs, navigator, isLive: isMounted, showWorking: setWorking }),
  );

  // A label opens its editor at once when the editor's code is already here.
  useEffect(() => preloadCrateEditor(), []);
  useEffect(() => {
    if (settings) flow.settingsArrived(settings);
  }, [flow, settings]);
  useEffect(() => () => flow.dispose(), [flow]);

  return { takeResult: flow.take, working };
}
