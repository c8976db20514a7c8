import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';
import { FittedCaption } from './FittedCaption';
import { PageBar } from './PageBar';
import { QrCodeImage } from './QrCodeImage';
import { useScrollToTopOnOpen } from './useScrollToTopOnOpen';

const ARROW_BACK = 0xf572;

/** The page "Screenshot me !": a crate's label, its link as a QR code over the crate's name. */
export function CrateLabelScreen({ linkText, crateName }: { linkText: string; crateName: string }) {
  const navigator = useNavigator();
  useScrollToTopOnOpen();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      <PageBar
        title="Screenshot me !"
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
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          px: 1,
        }}
      >
        <QrCodeImage text={linkText} />
        <FittedCaption text={crateName} />
      </Box>
    </Box>
  );
}

export default CrateLabelScreen;
