/*
 * Draws the home page and keeps the state its parts share: the chosen tab, whether the search is
 * open, and the query. Tab clicks and swipes both go through one function, which also asks the
 * crate list to refresh when the user returns to it. The query is typed in the search bar but
 * filters the list below, so it is held here and handed to both. The print and configuration
 * buttons push pages on top of this one and leave its state alone.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useId, useRef, useState } from 'react';
import { useBackLayer } from '../platform/ui/backLayer';
import { AppIcon, Icons } from '../platform/ui/icons';
import { useNavigator } from '../platform/ui/navigation';
import { BarButton, PageBar } from '../platform/ui/pageBar';
import { SearchBar } from '../platform/ui/searchBar';
import { type CrateListHandle, CrateListView } from '../screens/crates/CrateListView';
import { LazyPrintLabelsScreen } from '../screens/labels/LazyPrintLabelsScreen';
import { HomeSection } from './HomeSection';
import { LazyConfigurationScreen, LazyScannerView } from './lazyScreens';
import { useHorizontalSwipe } from './useHorizontalSwipe';

const TITLE = 'DAXO Application';
const crateListTab = 0;
const scannerTab = 1;
/**
 * Typed as a full record, so a section added without a tab fails to compile.
 */
const firstTabOf: Record<HomeSection, number> = { [HomeSection.crateList]: crateListTab };

/** The home page of a configured device: the crate list and the scanner as two tabs. */
export function TabbedHomePage({ section }: { section: HomeSection }) {
  const navigator = useNavigator();
  // The section counts on the first render only; a later change of it does not move the user to
  // another tab.
  const [tab, setTab] = useState(firstTabOf[section]);
  const crateList = useRef<CrateListHandle>(null);
  const selectTab = (index: number) => {
    // Choosing the current tab again does nothing, so it does not reload the list either.
    if (index === tab) return;
    setTab(index);
    // Coming back to the crate list shows it anew, with a fresh list.
    if (index === crateListTab) crateList.current?.refresh();
  };
  // While open, the search stands in for the app bar and its tabs, over the crate list.
  const search = useBackLayer();
  // Closing the search leaves the text here; opening it is what empties it.
  const [query, setQuery] = useState('');
  const openSearch = () => {
    setQuery('');
    search.open();
  };
  // Leaving the search gives the focus back to the button that opened it, as closing a page does.
  const searchButton = useRef<HTMLButtonElement>(null);
  // Holds the value from the previous effect run. Starting at false, it keeps the first render
  // from taking the focus.
  const wasSearching = useRef(false);
  // An effect runs after the bar has been drawn again, so the search button exists by then and can
  // take the focus.
  useEffect(() => {
    if (wasSearching.current && !search.isOpen) searchButton.current?.focus();
    wasSearching.current = search.isOpen;
  }, [search.isOpen]);
  // The target is clamped to the two tabs: a step of 1 from the scanner gives 2, which becomes 1,
  // the current tab, and nothing happens. Swipes are ignored during a search, since leaving the
  // crate tab would hide the results under an open search bar.
  const swipe = useHorizontalSwipe((direction) => {
    if (!search.isOpen) selectTab(Math.min(scannerTab, Math.max(crateListTab, tab + direction)));
  });
  // Unique to this instance, so the tab and panel ids that refer to each other cannot clash with
  // those of another home page in the document.
  const id = useId();
  const tabId = (index: number) => `${id}-tab-${index}`;
  const panelId = (index: number) => `${id}-panel-${index}`;

  // The crate list stays mounted while its panel is hidden, so its handle is there to refresh on
  // return. It gets undefined when no search is open and an empty string when one is open with
  // nothing typed, which lets it tell the two apart.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      {search.isOpen ? (
        <SearchBar
          title={TITLE}
          query={query}
          label="Search crates and items"
          onQueryChange={setQuery}
          onClose={search.close}
        />
      ) : (
        <PageBar
          sticky
          title={TITLE}
          actions={
            <>
              {tab === crateListTab && (
                <BarButton
                  ref={searchButton}
                  label="Search"
                  icon={Icons.search}
                  onClick={openSearch}
                />
              )}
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
            // White on the blue bar, as the bar's title and icons are.
            slotProps={{ indicator: { sx: { bgcolor: 'common.white' } } }}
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
      )}
      <Box component="main" sx={{ flexGrow: 1, touchAction: 'pan-y' }} {...swipe}>
        <div
          role="tabpanel"
          id={panelId(crateListTab)}
          aria-labelledby={tabId(crateListTab)}
          hidden={tab !== crateListTab}
        >
          <CrateListView ref={crateList} searchQuery={search.isOpen ? query : undefined} />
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
