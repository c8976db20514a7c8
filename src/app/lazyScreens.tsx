import { lazy, Suspense } from 'react';
import { PageProgress } from './PageProgress';

// The scanner brings the camera and the QR decoder; neither belongs in the first download.
const ScannerView = lazy(async () => ({
  default: (await import('../screens/scanner/ScannerView')).ScannerView,
}));

// A configured device starts on the crate list, so the configuration form loads when first shown.
const ConfigurationScreen = lazy(async () => ({
  default: (await import('../screens/configuration/ConfigurationScreen')).ConfigurationScreen,
}));

export function LazyScannerView() {
  return (
    <Suspense fallback={<PageProgress />}>
      <ScannerView />
    </Suspense>
  );
}

export function LazyConfigurationScreen() {
  return (
    <Suspense fallback={<PageProgress />}>
      <ConfigurationScreen />
    </Suspense>
  );
}
