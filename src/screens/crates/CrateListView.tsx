import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { type Ref, Suspense, useCallback, useEffect, useImperativeHandle, useMemo } from 'react';
import type { Crate, CrateItem } from '../../inventory';
import { newCrate } from '../../inventory';
import { useDialogs } from '../../platform/ui/dialogs';
import { AppIcon, Icons } from '../../platform/ui/icons';
import { useNavigator } from '../../platform/ui/navigation';
import { Progress } from '../../platform/ui/progress';
import { clearOfEdge } from '../../platform/ui/theme';
import { useSettings } from '../../settings';
import { CrateList } from './CrateList';
import type { CrateActions } from './crateActions';
import { LazyCrateEditorScreen, preloadCrateEditor } from './LazyCrateEditorScreen';
import { LazySavedNotice } from './LazySavedNotice';
import { StatusBlock } from './StatusBlock';
import { LazySearchResults, preloadSearchResults } from './search/LazySearchResults';
import { useCrateList } from './useCrateList';

/** What the home page asks of its crate tab: to show the server's crates anew. */
export interface CrateListHandle {
  refresh(): void;
}

interface CrateListViewProps {
  ref?: Ref<CrateListHandle> | undefined;
  /** While a search is open, its query: the list then shows what matches it. */
  searchQuery?: string | undefined;
}

/**
 * The crate tab: the crates on the server by name, a button for a new crate, and who is logged in.
 * Shows only a progress indicator until the settings have been read.
 */
export function CrateListView(props: CrateListViewProps) {
  return (
    <Suspense fallback={<Progress />}>
      <CrateListTab {...props} />
    </Suspense>
  );
}

function CrateListTab({ ref, searchQuery }: CrateListViewProps) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const settings = useSettings();
  const { crates, lastList, pinCode, refresh, deleteCrate } = useCrateList();
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);
  // Opening a crate or a search then does not wait for their code.
  useEffect(() => {
    preloadCrateEditor();
    preloadSearchResults();
  }, []);

  const openEditor = useCallback(
    (crate: Crate, isNew: boolean, shownItem?: CrateItem) => {
      // The list is fetched anew once the editor has gone, however it went.
      void navigator
        .push(<LazyCrateEditorScreen crate={crate} isNew={isNew} shownItem={shownItem} />)
        .then(refresh);
    },
    [navigator, refresh],
  );
  const openCrate = useCallback((crate: Crate) => openEditor(crate, false), [openEditor]);
  const openItem = useCallback(
    (crate: Crate, item: CrateItem) => openEditor(crate, false, item),
    [openEditor],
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
            // The dialog stays open until the deletion succeeds, and with no message if it fails.
            onPress: (dialog) =>
              deleteCrate(crate).then(
                () => dialog.close('OK'),
                () => {},
              ),
          },
        ],
      });
    },
    [dialogs, deleteCrate],
  );
  const actions = useMemo<CrateActions>(
    () => ({ openCrate, openItem, deleteCrate: confirmDelete }),
    [openCrate, openItem, confirmDelete],
  );

  const list = crates ? (
    <CrateList crates={crates} onOpen={openCrate} onDelete={confirmDelete} />
  ) : (
    <Progress />
  );
  return (
    <Box>
      {searchQuery === undefined ? (
        list
      ) : (
        <LazySearchResults
          crates={lastList}
          query={searchQuery}
          normalList={list}
          actions={actions}
        />
      )}
      <Fab
        color="primary"
        aria-label="Add crate"
        onClick={() => openEditor(newCrate(), true)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AppIcon codePoint={Icons.add} />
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
        <StatusBlock userName={settings.userName ?? ''} pinCode={pinCode} />
      </Box>
      <LazySavedNotice />
    </Box>
  );
}
