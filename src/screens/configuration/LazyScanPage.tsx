import { LazyPage, pageLoader } from '../../platform/pwa/lazyPage';

// The scan page brings the camera and the QR decoder, which a device configured by hand never needs.
const scanPage = pageLoader(async () => (await import('../scanner/ScanPage')).ScanPage, {
  fullPage: true,
});

export function LazyScanPage() {
  return <LazyPage loader={scanPage} pageProps={{}} />;
}
