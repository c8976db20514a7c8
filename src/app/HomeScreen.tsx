import { useEffect, useState } from 'react';
import { markFirstScreenShown } from '../platform/pwa/afterFirstScreen';
import { Loading } from '../platform/pwa/lazyPage';
import { useIsTopPage } from '../platform/ui/navigation';
import { isConfigured, useLoadedSettings, useSettingsSource } from '../settings';
import type { HomeSection } from './HomeSection';
import {
  LazyConfigurationScreen,
  preloadConfigurationIfUnconfigured,
  useConfigurationScreenFetched,
} from './lazyScreens';
import { TabbedHomePage } from './TabbedHomePage';

/**
 * The page at route "/": the configuration screen on a device that is not configured, otherwise the
 * tabbed home page, which also shows while the settings are being read or could not be. The choice
 * is made again whenever the page is on top, so a home page shows the configuration screen once the
 * device stops being configured and the page is shown again. A covered page keeps what it shows:
 * it would otherwise build hidden tabs that ask the server for nothing.
 */
export function HomeScreen({ section }: { section: HomeSection }) {
  // Renders the page again when it comes back on top, which makes the choice anew.
  const isTopPage = useIsTopPage();
  const source = useSettingsSource();
  const settings = useLoadedSettings();
  // On a device that is plainly not configured, the configuration screen takes the tabs' place
  // once the settings have been read; its code downloads meanwhile.
  useEffect(() => preloadConfigurationIfUnconfigured(source), [source]);
  const choice = settings !== undefined && !isConfigured(settings);
  const [choiceOnTop, setChoiceOnTop] = useState(choice);
  if (isTopPage && choiceOnTop !== choice) setChoiceOnTop(choice);
  const showsConfiguration = isTopPage ? choice : choiceOnTop;
  // The configuration screen is shown once its code is here: shown before, React would hold it
  // back behind its progress indicator for a while after the code arrives.
  const configurationFetched = useConfigurationScreenFetched(showsConfiguration);
  const firstScreenShown = showsConfiguration ? configurationFetched : settings !== undefined;
  useEffect(() => {
    if (firstScreenShown) markFirstScreenShown();
  }, [firstScreenShown]);
  if (showsConfiguration) {
    return configurationFetched ? <LazyConfigurationScreen /> : <Loading />;
  }
  return <TabbedHomePage section={section} />;
}
