import { LazyPage, pageLoader } from '../../platform/pwa/lazyPage';

// Label sheets are made now and then; their page stays out of the first download.
const page = pageLoader(async () => (await import('./PrintLabelsScreen')).PrintLabelsScreen, {
  fullPage: true,
});

export function LazyPrintLabelsScreen() {
  return <LazyPage loader={page} pageProps={{}} />;
}
