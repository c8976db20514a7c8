import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { DialogHost } from '../platform/ui/dialogs';
import { NavigationRoot, type Routes } from '../platform/ui/navigation';
import { appTheme } from '../platform/ui/theme';
import { HomeScreen } from './HomeScreen';
import { HomeSection } from './HomeSection';
import { LazyConfigurationScreen, LazyScannerView } from './lazyScreens';
import { UpdateNotice } from './UpdateNotice';
import { useStorageKeptOnceConfigured } from './useStorageKeptOnceConfigured';

/** Each route builds its screen anew whenever it is opened. */
export const routes: Routes = {
  '/': () => <HomeScreen section={HomeSection.crateList} />,
  '/config': () => <LazyConfigurationScreen />,
  '/qrscan': () => <LazyScannerView />,
};

export const initialRoute = '/';

/** The application: its look, dialogs over everything, the page stack and the update notice. */
export function InventoryApp() {
  useStorageKeptOnceConfigured();
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <DialogHost>
        <NavigationRoot routes={routes} initialRoute={initialRoute} />
      </DialogHost>
      <UpdateNotice />
    </ThemeProvider>
  );
}
