import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { Crate, ItemHit, SearchHit } from '../../../inventory';
import { Progress } from '../../../platform/ui/progress';
import { clearOfEdge } from '../../../platform/ui/theme';
import { WindowList } from '../../../platform/ui/windowList';
import { CrateEntry, ENTRY_HEIGHT } from '../CrateEntry';
import { FOOT_ROOM } from '../CrateList';
import type { CrateActions } from '../crateActions';
import { ItemEntry } from './ItemEntry';
import { MarkedName } from './MarkedName';
import { useSearchIndex } from './useSearchIndex';

export interface SearchResultsProps {
  /** The crates of the last list reply; undefined before the first. */
  crates: readonly Crate[] | undefined;
  query: string;
  /** What shows while the query is blank: the crate list as it is without a search. */
  normalList: ReactNode;
  actions: CrateActions;
}

/**
 * The crates and items whose names match the query, crates as in the crate list and items with
 * the crate that holds them, matched letters marked. The field follows each keystroke at once;
 * the results follow as soon as they are worked out, and are marked busy until then.
 */
export function SearchResults({ crates, query, normalList, actions }: SearchResultsProps) {
  const shownQuery = useDeferredValue(query);
  const { index, isCurrent } = useSearchIndex(crates);
  const hits = useMemo(() => index?.search(shownQuery), [index, shownQuery]);
  const isBlank = shownQuery.trim() === '';

  // New results start at their top; results shown again (coming back to the page) stay put.
  const queryShown = useRef(shownQuery);
  useLayoutEffect(() => {
    if (queryShown.current === shownQuery) return;
    queryShown.current = shownQuery;
    if (window.scrollY > 0) window.scrollTo(0, 0);
  }, [shownQuery]);

  let content: ReactNode;
  if (isBlank || !crates) content = normalList;
  else if (!hits) content = <Progress />;
  else {
    content = <FoundList hits={hits} query={shownQuery} actions={actions} />;
  }

  return (
    <Box
      data-testid="search-results"
      aria-busy={shownQuery !== query || (!isBlank && crates !== undefined && !isCurrent)}
      sx={{
        '& mark': { bgcolor: 'rgba(255, 193, 7, 0.45)', color: 'inherit', borderRadius: '2px' },
      }}
    >
      {content}
    </Box>
  );
}

/**
 * The results of one query. Kept as they are while only the field has changed: the keystroke's
 * first, urgent render then costs nothing here, and the results follow in the deferred one.
 */
const FoundList = memo(function FoundList({
  hits,
  query,
  actions,
}: {
  hits: readonly SearchHit[];
  query: string;
  actions: CrateActions;
}) {
  const { openCrate, openItem, deleteCrate } = actions;
  const openHit = useCallback((hit: ItemHit) => openItem(hit.crate, hit.item), [openItem]);
  if (hits.length === 0) {
    return (
      <Typography role="status" sx={{ p: 3, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {`No crate or item matches "${query}"`}
      </Typography>
    );
  }
  return (
    <Box sx={{ pb: clearOfEdge('bottom', FOOT_ROOM) }}>
      <WindowList
        count={hits.length}
        rowHeight={ENTRY_HEIGHT}
        renderRow={(at, top) => {
          const hit = hits[at];
          if (!hit) return null;
          return hit.kind === 'item' ? (
            <ItemEntry hit={hit} onOpen={openHit} top={top} />
          ) : (
            <CrateEntry
              crate={hit.crate}
              name={<MarkedName name={hit.name} ranges={hit.ranges} />}
              onOpen={openCrate}
              onDelete={deleteCrate}
              top={top}
            />
          );
        }}
      />
    </Box>
  );
});
