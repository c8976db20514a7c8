import { useCallback, useEffect, useState } from 'react';
import { type Crate, InventoryApi, listCratesByName } from '../../inventory';
import { useLatestRequest } from '../../platform/lifecycle';
import { loadSettings, type Settings } from '../../settings';

export type CrateLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly settings: Settings; readonly crates: readonly Crate[] };

/** The settings and the account's crates in name order, as the crate list reads them. */
export function useLabelCrates(): { load: CrateLoad; retry: () => void } {
  const [api] = useState(() => new InventoryApi());
  const request = useLatestRequest();
  const [load, setLoad] = useState<CrateLoad>({ state: 'loading' });

  const fetchCrates = useCallback(() => {
    const isLatest = request.begin();
    Promise.all([loadSettings(), listCratesByName(api)]).then(
      ([settings, crates]) => {
        if (isLatest()) setLoad({ state: 'loaded', settings, crates });
      },
      () => {
        if (isLatest()) setLoad({ state: 'failed' });
      },
    );
  }, [api, request]);

  useEffect(() => fetchCrates(), [fetchCrates]);

  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    fetchCrates();
  }, [fetchCrates]);

  return { load, retry };
}
