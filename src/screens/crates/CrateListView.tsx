import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Crate } from '../../inventory';
import { compareByName, InventoryApi, newCrate, whenSavesSettled } from '../../inventory';
import { useDialogs } from '../../platform/dialogs';
import { AppIcon } from '../../platform/icons';
import { useIsMounted, useLatestRequest } from '../../platform/lifecycle';
import { useIsTopPage, useNavigator } from '../../platform/navigation';
import { useIsShownTab } from '../../platform/tabVisibility';
import { clearOfEdge } from '../../platform/theme';
import type { Settings } from '../../settings';
import { loadSettings } from '../../settings';
import { CrateList } from './CrateList';
import { LazyCrateEditorScreen, preloadCrateEditor } from './LazyCrateEditorScreen';
import { StatusBlock } from './StatusBlock';
import { useFailedSaveAlerts } from './useFailedSaveAlerts';

const ADD = 0xe047;

/** Centred on the screen: the tab itself grows with the list and has no height of its own. */
function Progress() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * The crate tab: the crates on the server by name, a button for a new crate, and who is logged in.
 * The list and the PIN are asked for again at each refresh: once the settings are read, when an
 * editor that this tab opened goes away, and after a deletion.
 */
export function CrateListView() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const isTopPage = useIsTopPage();
  const listRequest = useLatestRequest();
  const pinRequest = useLatestRequest();
  const [api] = useState(() => new InventoryApi());
  const [settings, setSettings] = useState<Settings | undefined>();
  const [crates, setCrates] = useState<readonly Crate[] | undefined>();
  const [pinCode, setPinCode] = useState<string | undefined>();
  const reportFailedSaves = useFailedSaveAlerts(api, () => refresh(), isTopPage && !!settings);
  // Read when requests go out, without making them depend on renders.
  const current = useRef({ isTopPage, listRequest, pinRequest, reportFailedSaves });
  current.current = { isTopPage, listRequest, pinRequest, reportFailedSaves };

  /** Sends a new list request and a new PIN request; only the latest replies are shown. */
  const refresh = useCallback(() => {
    const { listRequest, pinRequest } = current.current;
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
      .then(() => {
        if (!listIsLatest()) return undefined;
        if (current.current.isTopPage) current.current.reportFailedSaves();
        return api.listCrates();
      })
      .then(
        (list) => {
          if (list && listIsLatest()) setCrates([...list].sort(compareByName));
        },
        () => {
          if (listIsLatest()) setCrates(undefined);
        },
      );
  }, [api]);

  useEffect(() => {
    preloadCrateEditor();
    loadSettings().then(
      (loaded) => {
        if (isMounted()) setSettings(loaded);
      },
      () => {},
    );
  }, [isMounted]);

  // The first requests go out once the settings are shown, not from the load itself: a home page
  // that turns out to be unconfigured replaces this tab in that same render, and sends nothing.
  useEffect(() => {
    if (settings) refresh();
  }, [settings, refresh]);

  // Coming back to this tab from the scanner shows it anew, with a fresh list.
  const isShownTab = useIsShownTab();
  const wasShownTab = useRef(isShownTab);
  useEffect(() => {
    if (isShownTab && !wasShownTab.current && settings) refresh();
    wasShownTab.current = isShownTab;
  }, [isShownTab, settings, refresh]);

  const openEditor = useCallback(
    (crate: Crate, isNew: boolean) => {
      // The list scrolls with the window, which the editor shares; come back to the same place.
      const scrolledTo = window.scrollY;
      navigator.push(<LazyCrateEditorScreen crate={crate} isNew={isNew} />).then(() => {
        if (!isMounted()) return;
        refresh();
        requestAnimationFrame(() => {
          if (current.current.isTopPage) window.scrollTo(0, scrolledTo);
        });
      });
    },
    [navigator, isMounted, refresh],
  );

  const confirmDelete = useCallback(
    (crate: Crate) => {
      dialogs.open({
        title: 'Are you sure ?',
        content: 'You will need to print the QR Code again in case of a mistake',
        buttons: [
          { label: 'Cancel' },
          {
            label: 'OK',
            onPress: (dialog) => {
              api.deleteCrate(crate).then(
                () => {
                  if (isMounted()) refresh();
                  if (dialog.isOpen) dialog.close('OK');
                },
                () => {},
              );
            },
          },
        ],
      });
    },
    [api, dialogs, isMounted, refresh],
  );

  if (!settings) return <Progress />;

  return (
    <Box>
      {crates ? (
        <CrateList
          crates={crates}
          onOpen={(crate) => openEditor(crate, false)}
          onDelete={confirmDelete}
        />
      ) : (
        <Progress />
      )}
      <Fab
        color="primary"
        aria-label="Add crate"
        onClick={() => openEditor(newCrate(), true)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AppIcon codePoint={ADD} />
      </Fab>
      <Box
        sx={{
          position: 'fixed',
          left: clearOfEdge('left', 16),
          bottom: clearOfEdge('bottom', 16),
          maxWidth: 'calc(100% - 104px)',
          bgcolor: 'background.paper',
          borderRadius: 1,
          px: 1,
          py: 0.5,
        }}
      >
        <StatusBlock userName={settings.getText('USERNAME') ?? ''} pinCode={pinCode} />
      </Box>
    </Box>
  );
}
