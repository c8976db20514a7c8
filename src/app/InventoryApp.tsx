import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { DialogHost } from '../platform/dialogs';
import { NavigationRoot, type Routes } from '../platform/navigation';
import { HomeScreen } from './HomeScreen';
import { HomeSection } from './HomeSection';
import { LazyConfigurationScreen, LazyScannerView } from './lazyScreens';

/** Each route builds its screen anew whenever it is opened. */
export const routes: Routes = {
  '/': () => <HomeScreen section={HomeSection.crateList} />,
  '/config': () => <LazyConfigurationScreen />,
  '/qrscan': () => <LazyScannerView />,
};

export const initialRoute = '/';

// Button labels are shown as written, not in capitals.
const theme = createTheme({ typography: { button: { textTransform: 'none' } } });

/** The application: the toolkit's default look, dialogs over everything and the page stack. */
export function InventoryApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DialogHost>
        <NavigationRoot routes={routes} initialRoute={initialRoute} />
      </DialogHost>
    </ThemeProvider>
  );
}
