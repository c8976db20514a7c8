import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';
import { PageBar } from '../crates/PageBar';
import { ScannerView } from './ScannerView';

const ARROW_BACK = 0xf572;

/** The page "Scan me !", opened to enroll a device from a crate label. */
export function ScanPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PageBar
        title="Scan me !"
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <AppIcon codePoint={ARROW_BACK} />
          </IconButton>
        }
      />
      <ScannerView />
    </Box>
  );
}
