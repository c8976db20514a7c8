import { useEffect, useState } from 'react';
import { type Crate, loadSearch, type SearchIndex } from '../../../inventory';
import { runInSlices } from '../../../platform/web/slicedWork';

/** The index of each list searched so far, for as long as the list is kept. */
const indexes = new WeakMap<readonly Crate[], SearchIndex>();

export interface ListIndex {
  /** The index of `crates`, or while it is being built, of the list before; none before the first. */
  index: SearchIndex | undefined;
  /** Whether `index` is that of `crates`. */
  isCurrent: boolean;
}

/**
 * The search index of a list of crates, built once per list, in slices between which the page
 * draws and takes keystrokes: a list of thousands of crates takes a tenth of a second to index,
 * too long to hold a frame back. While a new list is being indexed, the index of the one before
 * stays in use.
 */
export function useSearchIndex(crates: readonly Crate[] | undefined): ListIndex {
  const [latest, setLatest] = useState<SearchIndex>();
  const known = crates && indexes.get(crates);
  // Kept as the one before once the list moves on.
  if (known && known !== latest) setLatest(known);

  useEffect(() => {
    if (!crates || indexes.has(crates)) return;
    const controller = new AbortController();
    const started = performance.now();
    loadSearch()
      .then(({ SearchIndex }) =>
        runInSlices(SearchIndex.inSteps(crates), { signal: controller.signal }),
      )
      .then(
        (index) => {
          indexes.set(crates, index);
          // Shows in the browser's performance tools, and lets the benchmark read the build time.
          performance.measure('search index', { start: started });
          setLatest(index);
        },
        (error: unknown) => {
          if (!controller.signal.aborted) throw error;
        },
      );
    return () => controller.abort();
  }, [crates]);

  return { index: known ?? latest, isCurrent: known !== undefined };
}
