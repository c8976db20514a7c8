import Box from '@mui/material/Box';
import { BackButton, PageBar } from '../../platform/ui/pageBar';
import { ScannerView } from './ScannerView';

/** The page "Scan me !", opened to enroll a device from a crate label. */
export function ScanPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PageBar title="Scan me !" leading={<BackButton />} />
      <Box component="main">
        <ScannerView />
      </Box>
    </Box>
  );
}
