import { useState } from 'react';
import { useIsTopPage } from '../platform/navigation';
import { isConfigured, useLoadedSettings } from '../settings';
import type { HomeSection } from './HomeSection';
import { LazyConfigurationScreen } from './lazyScreens';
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
  const settings = useLoadedSettings();
  const choice = settings !== undefined && !isConfigured(settings);
  const [choiceOnTop, setChoiceOnTop] = useState(choice);
  if (isTopPage && choiceOnTop !== choice) setChoiceOnTop(choice);
  const showsConfiguration = isTopPage ? choice : choiceOnTop;
  if (showsConfiguration) return <LazyConfigurationScreen />;
  return <TabbedHomePage section={section} />;
}
