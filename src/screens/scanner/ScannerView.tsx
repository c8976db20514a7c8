import Box from '@mui/material/Box';
import { CameraView, type ScanWindowOverlay } from '../../platform/device/camera';
import { Colors } from '../../platform/ui/colors';
import { useIsTopPage } from '../../platform/ui/navigation';
import { Progress } from '../../platform/ui/progress';
import { useCameraController } from './useCameraController';
import { useScanFlow } from './useScanFlow';

const ALL_FORMATS: readonly string[] = [];
const SCAN_WINDOW: ScanWindowOverlay = {
  windowSize: 300,
  surroundColor: Colors.scrim,
  cornerRadius: 10,
  markColor: Colors.orange,
  markLength: 30,
  markThickness: 10,
};

/**
 * The camera scanner: the camera picture with its scan window, filling the rest of the screen. A
 * crate label opens the crate, after enrolling a device that is not configured yet; any other code
 * brings up an alert. Codes are taken only while the page that holds the view is on top.
 */
export function ScannerView() {
  const isTopPage = useIsTopPage();
  const { takeResult, working } = useScanFlow();
  const onCreated = useCameraController(takeResult, isTopPage);

  return (
    // The camera view sizes itself to the rest of the screen; the indicator lies over it.
    <Box sx={{ position: 'relative', width: '100%' }}>
      <CameraView
        key="QR"
        cameraKey="QR"
        facing="back"
        formats={ALL_FORMATS}
        overlay={SCAN_WINDOW}
        decodingPaused={working}
        onCreated={onCreated}
      />
      {working && <Progress over="parent" />}
    </Box>
  );
}
