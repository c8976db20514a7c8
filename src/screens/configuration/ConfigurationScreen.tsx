import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Suspense, useReducer, useState } from 'react';
import { configureManually, messageOf, useInventoryApi } from '../../inventory';
import { CentredPageBody } from '../../platform/ui/centredPageBody';
import { argb, Colors } from '../../platform/ui/colors';
import { useDialogs } from '../../platform/ui/dialogs';
import { Icons } from '../../platform/ui/icons';
import { useIsMounted } from '../../platform/ui/lifecycle';
import { useNavigator } from '../../platform/ui/navigation';
import { BarButton, PageBar } from '../../platform/ui/pageBar';
import { Progress } from '../../platform/ui/progress';
import {
  type ConfigurationFields,
  type FieldMessages,
  isConfigured,
  purgeSettings,
  useSettings,
} from '../../settings';
import { ConfigurationForm } from './ConfigurationForm';
import { LazyScanPage } from './LazyScanPage';

const GREY = argb(Colors.grey);

/**
 * Where a device gets its configuration: by scanning a crate label on the scan page, or by
 * registering with a typed URL, name and API token. Also wipes the configuration and leads home.
 * Shows only a progress indicator until the settings have been read.
 */
export function ConfigurationScreen() {
  return (
    <Suspense fallback={<Progress />}>
      <ConfigurationPage />
    </Suspense>
  );
}

function ConfigurationPage() {
  const settings = useSettings();
  const api = useInventoryApi();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  // Remounting the form fills its fields from the settings again, dropping unstored text.
  const [formGeneration, rebuild] = useReducer((n: number) => n + 1, 0);
  const [registrations, setRegistrations] = useState(0);
  // Shown from one press of "Check Configuration" to the next, through refills of the fields.
  const [messages, setMessages] = useState<FieldMessages>({});

  const register = ({ url, userName, apiToken }: ConfigurationFields) => {
    setRegistrations((n) => n + 1);
    configureManually(settings, api, url, userName, apiToken).then(
      () => {
        if (!isMounted()) return;
        setRegistrations((n) => n - 1);
        rebuild();
        dialogs.open({
          title: 'Alert',
          content: 'Configuration was successful !',
          buttons: [
            {
              label: 'Close',
              onPress: (dialog) => {
                dialog.close('Close');
                if (isMounted()) void navigator.pushNamed('/');
              },
            },
          ],
        });
      },
      (error: unknown) => {
        if (!isMounted()) return;
        setRegistrations((n) => n - 1);
        dialogs.open({
          title: 'Error',
          content: messageOf(error),
          buttons: [{ label: 'Try again' }],
        });
      },
    );
  };

  const confirmPurge = () => {
    dialogs.open({
      title: 'Alert',
      content: 'Are you sure ?',
      buttons: [
        { label: 'Close' },
        {
          label: 'Confirm',
          onPress: (dialog) => {
            purgeSettings(settings);
            dialog.close('Confirm');
            rebuild();
          },
        },
      ],
    });
  };

  const openScanPage = () => {
    // An enrollment on the scan page stores new values, which the fields show once it closes.
    void navigator.push(<LazyScanPage />).then(() => {
      if (isMounted()) rebuild();
    });
  };

  const goHome = () => {
    if (isConfigured(settings)) {
      // This page is the top one, even when it is the home page itself: a new home page replaces it.
      void navigator.replaceNamed('/');
      return;
    }
    dialogs.open({
      title: 'Alert',
      content: 'Please configure app first',
      buttons: [{ label: 'Close' }],
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PageBar
        sticky
        title="Configuration"
        actions={<BarButton edge="end" label="Home" icon={Icons.home} onClick={goHome} />}
      >
        <Box sx={{ height: 4 }}>
          {registrations > 0 && <LinearProgress aria-label="Registering" />}
        </Box>
      </PageBar>
      <CentredPageBody sx={{ textAlign: 'center', px: 2, pt: 2, pb: 4 }}>
        <Typography component="h2" sx={{ fontSize: 40 }}>
          Configuration
        </Typography>
        <Typography sx={{ fontSize: 20 }}>You can either:</Typography>
        <Button onClick={openScanPage} sx={{ fontSize: 20, textTransform: 'none' }}>
          Scan a QR Code
        </Button>
        <Typography sx={{ fontSize: 20 }}>OR</Typography>
        <Typography sx={{ fontSize: 20 }}>Configure your API manually</Typography>
        <Typography sx={{ fontSize: 12, color: GREY, mb: 2 }}>
          Only if you have the following requirements!
        </Typography>
        <ConfigurationForm
          key={formGeneration}
          settings={settings}
          messages={messages}
          onMessages={setMessages}
          onCheck={register}
          onPurge={confirmPurge}
        />
      </CentredPageBody>
    </Box>
  );
}
