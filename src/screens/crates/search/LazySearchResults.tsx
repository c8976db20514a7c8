import { loadSearch } from '../../../inventory';
import { LazyPage, pageLoader } from '../../../platform/pwa/lazyPage';
import type { SearchResultsProps } from './SearchResults';

// The search engine and its result list come when the crate list is first shown, not in the first
// download.
const results = pageLoader(async () => {
  const [{ SearchResults }] = await Promise.all([import('./SearchResults'), loadSearch()]);
  return SearchResults;
});

export function LazySearchResults(props: SearchResultsProps) {
  return <LazyPage loader={results} pageProps={props} />;
}

export function preloadSearchResults(): void {
  results.preload();
}
