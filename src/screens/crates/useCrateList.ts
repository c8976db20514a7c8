import { useCallback, useEffect, useState } from 'react';
import type { Crate } from '../../inventory';
import {
  compareByName,
  listCratesReadAhead,
  resendKeptSavesNow,
  useInventoryApi,
  whenSavesSettled,
} from '../../inventory';
import { useIsMounted, useLatestRequest } from '../../platform/ui/lifecycle';
import { useFailedSaveAlerts } from './useFailedSaveAlerts';
import { useKeptSavesResent } from './useKeptSavesResent';
import { useMergeNoticeAlerts } from './useMergeNoticeAlerts';

export interface CrateList {
  /** The crates of the latest list reply, by name; undefined while it is pending or failed. */
  crates: readonly Crate[] | undefined;
  /** The crates of the latest reply that brought a list, kept after a later request failed. */
  lastList: readonly Crate[] | undefined;
  /** The PIN of the latest reply; undefined while it is pending, failed or gave none. */
  pinCode: string | undefined;
  /** Asks for the list and the PIN again; only the replies to the latest requests are shown. */
  refresh(): void;
  /** Deletes a crate on the server, then asks for the list again; fails as the server call does. */
  deleteCrate(crate: Crate): Promise<void>;
}

/**
 * The crate list of a tab that is shown: asked for once when the tab is built, then at each
 * `refresh`, each list waiting for the saves that are still running. Saves that failed are
 * reported while the tab's page is on top; a retried one refreshes the list, and so does a kept
 * save that went again by itself.
 */
export function useCrateList(): CrateList {
  const api = useInventoryApi();
  const isMounted = useIsMounted();
  const listRequest = useLatestRequest();
  const pinRequest = useLatestRequest();
  const [crates, setCrates] = useState<readonly Crate[] | undefined>();
  const [lastList, setLastList] = useState<readonly Crate[] | undefined>();
  const [pinCode, setPinCode] = useState<string | undefined>();

  const refresh = useCallback(() => {
    if (!isMounted()) return;
    const pinIsLatest = pinRequest.begin();
    setPinCode(undefined);
    api.fetchPinCode().then(
      (pin) => {
        if (pinIsLatest()) setPinCode(pin);
      },
      () => {},
    );

    const listIsLatest = listRequest.begin();
    // A save started by an editor that just left must reach the server before the list is read.
    whenSavesSettled()
      .then(() => (listIsLatest() ? listCratesReadAhead(api) : undefined))
      .then(
        (list) => {
          if (!list || !listIsLatest()) return;
          // The server answers: saves it could not be reached for go again.
          resendKeptSavesNow();
          const sorted = [...list].sort(compareByName);
          // A long list renders only the entries in view, so it is built in one short go.
          setCrates(sorted);
          setLastList(sorted);
        },
        () => {
          if (listIsLatest()) setCrates(undefined);
        },
      );
  }, [api, isMounted, listRequest, pinRequest]);

  useEffect(() => refresh(), [refresh]);
  useFailedSaveAlerts(api, refresh);
  useMergeNoticeAlerts();
  useKeptSavesResent(api, refresh);

  const deleteCrate = useCallback(
    async (crate: Crate) => {
      await api.deleteCrate(crate);
      refresh();
    },
    [api, refresh],
  );

  return { crates, lastList, pinCode, refresh, deleteCrate };
}
