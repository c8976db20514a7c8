import { useIsTopPage } from '../platform/navigation';
import { isConfigured } from '../settings';
import type { HomeSection } from './HomeSection';
import { LazyConfigurationScreen } from './lazyScreens';
import { TabbedHomePage } from './TabbedHomePage';
import { useHeldSettings } from './useHeldSettings';

/**
 * The page at route "/": the configuration screen on a device that is not configured, otherwise the
 * tabbed home page. The choice is made again at every render, so a home page shows the configuration
 * screen once the device stops being configured and the page is shown again.
 */
export function HomeScreen({ section }: { section: HomeSection }) {
  // Re-renders the page when it comes back on top, which re-evaluates the choice below.
  useIsTopPage();
  const settings = useHeldSettings();
  if (settings && !isConfigured(settings)) return <LazyConfigurationScreen />;
  return <TabbedHomePage section={section} />;
}
