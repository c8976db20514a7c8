import { useRef } from 'react';
import { useIsTopPage } from '../platform/navigation';
import { isConfigured } from '../settings';
import type { HomeSection } from './HomeSection';
import { LazyConfigurationScreen } from './lazyScreens';
import { TabbedHomePage } from './TabbedHomePage';
import { useHeldSettings } from './useHeldSettings';

/**
 * The page at route "/": the configuration screen on a device that is not configured, otherwise the
 * tabbed home page. The choice is made again whenever the page is on top, so a home page shows the
 * configuration screen once the device stops being configured and the page is shown again. A covered
 * page keeps what it shows: it would otherwise build hidden tabs that ask the server for nothing.
 */
export function HomeScreen({ section }: { section: HomeSection }) {
  // Re-renders the page when it comes back on top, which re-evaluates the choice below.
  const isTopPage = useIsTopPage();
  const settings = useHeldSettings();
  const showsConfiguration = useRef(false);
  if (isTopPage) showsConfiguration.current = settings !== null && !isConfigured(settings);
  if (showsConfiguration.current) return <LazyConfigurationScreen />;
  return <TabbedHomePage section={section} />;
}
