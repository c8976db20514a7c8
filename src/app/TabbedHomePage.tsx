import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { AppIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { TabVisibilityContext } from '../platform/tabVisibility';
import { CrateListView } from '../screens/crates/CrateListView';
import { LazyPrintLabelsScreen } from '../screens/labels/LazyPrintLabelsScreen';
import { HomeSection } from './HomeSection';
import { LazyConfigurationScreen, LazyScannerView } from './lazyScreens';
import { useHorizontalSwipe } from './useHorizontalSwipe';

const tabCount = 2;
const firstTabOf: Record<HomeSection, number> = { [HomeSection.crateList]: 0 };

/** The home page of a configured device: the crate list and the scanner as two tabs. */
export function TabbedHomePage({ section }: { section: HomeSection }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(firstTabOf[section]);
  const swipe = useHorizontalSwipe((direction) =>
    setTab((current) => Math.min(tabCount - 1, Math.max(0, current + direction))),
  );
  const id = useId();
  const tabId = (index: number) => `${id}-tab-${index}`;
  const panelId = (index: number) => `${id}-panel-${index}`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            DAXO Application
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Print labels"
            onClick={() => void navigator.push(<LazyPrintLabelsScreen />)}
          >
            <AppIcon codePoint={0xe8ad} />
          </IconButton>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Configuration"
            onClick={() => void navigator.push(<LazyConfigurationScreen />)}
          >
            <AppIcon codePoint={0xe57f} />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab
            icon={<AppIcon codePoint={0xe2b8} />}
            aria-label="Crates"
            id={tabId(0)}
            aria-controls={panelId(0)}
          />
          <Tab
            icon={<AppIcon codePoint={0xf2d9} />}
            aria-label="Scanner"
            id={tabId(1)}
            aria-controls={panelId(1)}
          />
        </Tabs>
      </AppBar>
      <Box sx={{ flexGrow: 1, touchAction: 'pan-y' }} {...swipe}>
        <div role="tabpanel" id={panelId(0)} aria-labelledby={tabId(0)} hidden={tab !== 0}>
          <TabVisibilityContext.Provider value={tab === 0}>
            <CrateListView />
          </TabVisibilityContext.Provider>
        </div>
        <div role="tabpanel" id={panelId(1)} aria-labelledby={tabId(1)} hidden={tab !== 1}>
          {/* Mounted only while visible, so the camera runs only on this tab. */}
          {tab === 1 && <LazyScannerView />}
        </div>
      </Box>
    </Box>
  );
}
