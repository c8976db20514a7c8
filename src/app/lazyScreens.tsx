import { LazyPage, pageLoader, useDownloadEnded } from '../platform/pwa/lazyPage';
import type { SettingsSource } from '../settings';

// The scanner brings the camera and the QR decoder; neither belongs in the first download.
const scanner = pageLoader(
  async () => (await import('../screens/scanner/ScannerView')).ScannerView,
);

// A configured device starts on the crate list, so the configuration form is not part of the
// first download.
const configuration = pageLoader(
  async () => (await import('../screens/configuration/ConfigurationScreen')).ConfigurationScreen,
);

/** Readies the scanner ahead of its first showing: its code, and the QR decoder with one code read. */
export function preloadScanner(): void {
  scanner.preload();
  import('../platform/device/camera').then(
    (camera) => camera.prepareQrDecoder(),
    () => {},
  );
}

export function LazyScannerView() {
  return <LazyPage loader={scanner} pageProps={{}} />;
}

export function LazyConfigurationScreen() {
  return <LazyPage loader={configuration} pageProps={{}} />;
}

/**
 * On a device that is plainly not configured, starts fetching the configuration screen's code,
 * which it starts on, while the settings are still being read; a configured device fetches nothing.
 */
export function preloadConfigurationIfUnconfigured(source: SettingsSource): void {
  if (source.loaded || configuration.loaded) return;
  source.mayBeConfigured().then(
    (mayBe) => {
      if (!mayBe) void configuration.preload();
    },
    () => {},
  );
}

/** Fetches the configuration screen's code while `wanted`; true once that download has ended. */
export function useConfigurationScreenFetched(wanted: boolean): boolean {
  return useDownloadEnded(configuration, wanted);
}
