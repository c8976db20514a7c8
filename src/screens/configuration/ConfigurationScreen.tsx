import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { configureManually, InventoryApi } from '../../inventory';
import { argb } from '../../platform/colors';
import { useDialogs } from '../../platform/dialogs';
import { AppIcon } from '../../platform/icons';
import { useIsMounted } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigation';
import { isConfigured, loadSettings, purgeSettings, type Settings } from '../../settings';
import { ConfigurationForm } from './ConfigurationForm';
import type { ConfigurationFields, FieldMessages } from './configurationRules';
import { LazyScanPage } from './LazyScanPage';

const HOME = 0xe318;
const GREY = argb(0xff9e9e9e);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Where a device gets its configuration: by scanning a crate label on the scan page, or by
 * registering with a typed URL, name and API token. Also wipes the configuration and leads home.
 * Shows only a progress indicator until the settings have been read.
 */
export function ConfigurationScreen() {
  const isMounted = useIsMounted();
  const [settings, setSettings] = useState<Settings | undefined>();
  const [api] = useState(() => new InventoryApi());

  useEffect(() => {
    loadSettings().then(
      (loaded) => {
        if (isMounted()) setSettings(loaded);
      },
      () => {
        // The progress indicator stays: there is nothing to fill the fields from.
      },
    );
  }, [isMounted]);

  if (!settings) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return <ConfigurationPage settings={settings} api={api} />;
}

function ConfigurationPage({ settings, api }: { settings: Settings; api: InventoryApi }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  // Remounting the form fills its fields from the settings again, dropping unstored text.
  const [formGeneration, rebuild] = useReducer((n: number) => n + 1, 0);
  const [registrations, setRegistrations] = useState(0);
  // Shown from one press of "Check Configuration" to the next, through refills of the fields.
  const [messages, setMessages] = useState<FieldMessages>({});

  // Pages share the window's scroll position, so this page starts at its top.
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, []);

  const register = ({ url, userName, apiToken }: ConfigurationFields) => {
    setRegistrations((n) => n + 1);
    configureManually(api, url, userName, apiToken).then(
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
            const purge = purgeSettings();
            dialog.close('Confirm');
            purge.then(
              () => {
                if (isMounted()) rebuild();
              },
              () => {},
            );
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
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            Configuration
          </Typography>
          <IconButton color="inherit" edge="end" aria-label="Home" onClick={goHome}>
            <AppIcon codePoint={HOME} />
          </IconButton>
        </Toolbar>
        <Box sx={{ height: 4 }}>
          {registrations > 0 && <LinearProgress color="secondary" aria-label="Registering" />}
        </Box>
      </AppBar>
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 2,
          pt: 2,
          pb: 4,
        }}
      >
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
      </Box>
    </Box>
  );
}
