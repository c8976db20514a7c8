import { LazyPage, pageLoader } from '../platform/lazyPage';

// The scanner brings the camera and the QR decoder; neither belongs in the first download.
const scanner = pageLoader(
  async () => (await import('../screens/scanner/ScannerView')).ScannerView,
);

// A configured device starts on the crate list, so the configuration form is not part of the
// first download.
const configuration = pageLoader(
  async () => (await import('../screens/configuration/ConfigurationScreen')).ConfigurationScreen,
);

export function LazyScannerView() {
  return <LazyPage loader={scanner} pageProps={{}} />;
}

export function LazyConfigurationScreen() {
  return <LazyPage loader={configuration} pageProps={{}} />;
}

/** Fetches the configuration screen's code ahead of its first showing. */
export function preloadConfigurationScreen(): void {
  void configuration.preload();
}
