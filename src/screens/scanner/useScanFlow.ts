import { useCallback, useEffect, useState } from 'react';
import { InventoryApi } from '../../inventory';
import type { ScanResult } from '../../platform/camera';
import { useDialogs } from '../../platform/dialogs';
import { useIsMounted } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigation';
import type { Settings } from '../../settings';
import { loadSettings } from '../../settings';
import { preloadCrateEditor } from '../crates/LazyCrateEditorScreen';
import { ScanFlow } from './ScanFlow';

/** What the latest result is evaluated with; a new object at every rebuild of the view. */
interface Evaluation {
  lastScan?: ScanResult;
  settings?: Settings;
}

/**
 * Runs a scanner view's handling of its codes: the latest result is evaluated at every rebuild,
 * once the settings have arrived. Gives the receiver of camera results and whether a lookup or an
 * enrollment is under way.
 */
export function useScanFlow(): { takeResult: (result: ScanResult) => void; working: boolean } {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const [working, setWorking] = useState(false);
  const [evaluation, setEvaluation] = useState<Evaluation>({});
  const [flow] = useState(
    () =>
      new ScanFlow({
        api: new InventoryApi(),
        dialogs,
        navigator,
        isLive: isMounted,
        rebuild: () => setEvaluation((current) => ({ ...current })),
        showWorking: setWorking,
      }),
  );

  useEffect(() => {
    // A label opens its editor at once when the editor's code is already here.
    preloadCrateEditor();
    loadSettings().then(
      (settings) => {
        if (isMounted()) setEvaluation((current) => ({ ...current, settings }));
      },
      () => {},
    );
  }, [isMounted]);

  useEffect(() => {
    const { lastScan, settings } = evaluation;
    if (lastScan && settings) flow.evaluate(lastScan, settings);
  }, [flow, evaluation]);

  useEffect(() => () => flow.dispose(), [flow]);

  const takeResult = useCallback(
    (lastScan: ScanResult) => setEvaluation((current) => ({ ...current, lastScan })),
    [],
  );

  return { takeResult, working };
}
