/*
 * Loads the settings and the crates together and offers them as a single state with a retry. Each
 * fetch registers with the request tracker first, so an answer that a newer fetch has overtaken is
 * dropped.
 */
import { useCallback, useEffect, useState } from 'react';
import { type Crate, listCratesByName, useInventoryApi } from '../../inventory';
import { useLatestRequest } from '../../platform/ui/lifecycle';
import { type Settings, useSettingsSource } from '../../settings';

export type CrateLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly settings: Settings; readonly crates: readonly Crate[] };

/** The settings and the account's crates in name order, as the crate list reads them. */
export function useLabelCrates(): { load: CrateLoad; retry: () => void } {
  const api = useInventoryApi();
  const settingsSource = useSettingsSource();
  const request = useLatestRequest();
  const [load, setLoad] = useState<CrateLoad>({ state: 'loading' });

  const fetchCrates = useCallback(() => {
    const isLatest = request.begin();
    // Both reads run at once, and the failure of either one fails the whole load, so the loaded
    // state never lacks its settings or its crates.
    Promise.all([settingsSource.load(), listCratesByName(api)]).then(
      ([settings, crates]) => {
        if (isLatest()) setLoad({ state: 'loaded', settings, crates });
      },
      () => {
        if (isLatest()) setLoad({ state: 'failed' });
      },
    );
  }, [api, request, settingsSource]);

  useEffect(() => fetchCrates(), [fetchCrates]);

  // Going back to loading first replaces the failure message with the spinner while the new fetch
  // runs.
  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    fetchCrates();
  }, [fetchCrates]);

  return { load, retry };
}
