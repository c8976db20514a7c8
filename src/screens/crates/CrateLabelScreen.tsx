import Box from '@mui/material/Box';
import { CentredPageBody } from '../../platform/ui/centredPageBody';
import { BackButton, PageBar } from '../../platform/ui/pageBar';
import { FittedCaption } from './FittedCaption';
import { QrCodeImage } from './QrCodeImage';

/** The page "Screenshot me !": a crate's label, its link as a QR code over the crate's name. */
export function CrateLabelScreen({ linkText, crateName }: { linkText: string; crateName: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      <PageBar title="Screenshot me !" leading={<BackButton />} />
      <CentredPageBody sx={{ justifyContent: 'center', overflow: 'hidden', px: 1 }}>
        <QrCodeImage text={linkText} />
        <FittedCaption text={crateName} />
      </CentredPageBody>
    </Box>
  );
}

export default CrateLabelScreen;
