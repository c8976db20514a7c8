import { LazyPage, pageLoader } from '../platform/lazyPage';

// The scanner brings the camera and the QR decoder; neither belongs in the first download.
const scanner = pageLoader(
  async () => (await import('../screens/scanner/ScannerView')).ScannerView,
);

// A configured device starts on the crate list, so the configuration form loads when first shown.
const configuration = pageLoader(
  async () => (await import('../screens/configuration/ConfigurationScreen')).ConfigurationScreen,
);

/** Readies the scanner ahead of its first showing: its code, and the QR decoder with one code read. */
export function preloadScanner(): void {
  scanner.preload();
  import('../platform/camera').then(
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
