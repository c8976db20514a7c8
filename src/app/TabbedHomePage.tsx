import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useId, useRef, useState } from 'react';
import { AppIcon, Icons } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { BarButton, PageBar } from '../platform/pageBar';
import { type CrateListHandle, CrateListView } from '../screens/crates/CrateListView';
import { LazyPrintLabelsScreen } from '../screens/labels/LazyPrintLabelsScreen';
import { HomeSection } from './HomeSection';
import { LazyConfigurationScreen, LazyScannerView } from './lazyScreens';
import { useHorizontalSwipe } from './useHorizontalSwipe';

const crateListTab = 0;
const scannerTab = 1;
const firstTabOf: Record<HomeSection, number> = { [HomeSection.crateList]: crateListTab };

/** The home page of a configured device: the crate list and the scanner as two tabs. */
export function TabbedHomePage({ section }: { section: HomeSection }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(firstTabOf[section]);
  const crateList = useRef<CrateListHandle>(null);
  const selectTab = (index: number) => {
    if (index === tab) return;
    setTab(index);
    // Coming back to the crate list shows it anew, with a fresh list.
    if (index === crateListTab) crateList.current?.refresh();
  };
  const swipe = useHorizontalSwipe((direction) =>
    selectTab(Math.min(scannerTab, Math.max(crateListTab, tab + direction))),
  );
  const id = useId();
  const tabId = (index: number) => `${id}-tab-${index}`;
  const panelId = (index: number) => `${id}-panel-${index}`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PageBar
        sticky
        title="DAXO Application"
        actions={
          <>
            <BarButton
              label="Print labels"
              icon={Icons.print}
              onClick={() => void navigator.push(<LazyPrintLabelsScreen />)}
            />
            <BarButton
              edge="end"
              label="Configuration"
              icon={Icons.settings}
              onClick={() => void navigator.push(<LazyConfigurationScreen />)}
            />
          </>
        }
      >
        <Tabs
          value={tab}
          onChange={(_, index: number) => selectTab(index)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab
            icon={<AppIcon codePoint={Icons.inventory} />}
            aria-label="Crates"
            id={tabId(crateListTab)}
            aria-controls={panelId(crateListTab)}
          />
          <Tab
            icon={<AppIcon codePoint={Icons.qrCodeScanner} />}
            aria-label="Scanner"
            id={tabId(scannerTab)}
            aria-controls={panelId(scannerTab)}
          />
        </Tabs>
      </PageBar>
      <Box component="main" sx={{ flexGrow: 1, touchAction: 'pan-y' }} {...swipe}>
        <div
          role="tabpanel"
          id={panelId(crateListTab)}
          aria-labelledby={tabId(crateListTab)}
          hidden={tab !== crateListTab}
        >
          <CrateListView ref={crateList} />
        </div>
        <div
          role="tabpanel"
          id={panelId(scannerTab)}
          aria-labelledby={tabId(scannerTab)}
          hidden={tab !== scannerTab}
        >
          {/* Mounted only while visible, so the camera runs only on this tab. */}
          {tab === scannerTab && <LazyScannerView />}
        </div>
      </Box>
    </Box>
  );
}
