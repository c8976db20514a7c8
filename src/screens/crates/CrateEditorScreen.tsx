import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReducer, useState } from 'react';
import type { Crate, CrateItem, RemovedItem } from '../../inventory';
import {
  appendNewItem,
  copyCrate,
  decreaseQuantity,
  InventoryApi,
  increaseQuantity,
  labelLinkText,
  restoreItem,
  setQuantity,
  startSave,
} from '../../inventory';
import { LazyPage, pageLoader } from '../../platform/pwa/lazyPage';
import { Icons } from '../../platform/ui/icons';
import { useNavigator } from '../../platform/ui/navigation';
import { BarButton, PageBar } from '../../platform/ui/pageBar';
import { useLoadedSettings, useSettingsSource } from '../../settings';
import { CrateItemRow, itemLabel } from './CrateItemRow';
import { RemovalSnackbar } from './RemovalSnackbar';
import { useFocusAfterRemoval } from './useFocusAfterRemoval';
import { useLeaveGuard } from './useLeaveGuard';

// The label page and its QR encoder load only when a label is first shown.
const label = pageLoader(async () => (await import('./CrateLabelScreen')).CrateLabelScreen, {
  fullPage: true,
});

/** Stable row keys by record identity: item uuids from a server need not be unique. */
const rowKeys = new WeakMap<CrateItem, number>();
let nextRowKey = 0;
let nextRemovalKey = 0;
function rowKey(item: CrateItem): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(item, key);
  }
  return key;
}

/** The latest removal, which "Undo" takes back; each removal has a notice of its own. */
interface Removal {
  key: number;
  removed: RemovedItem;
  name: string;
}

/**
 * The page "Edit a Crate": changes the shared crate record in place, saves it, shows its label.
 * A removed item can be put back for a while; leaving with unsaved changes asks first.
 */
export function CrateEditorScreen({
  crate,
  isNew,
  shownItem,
}: {
  crate: Crate;
  isNew: boolean;
  /** An item of the crate to point out: its row is scrolled into view and lit up for a moment. */
  shownItem?: CrateItem | undefined;
}) {
  const navigator = useNavigator();
  // The page is shown at once; its label waits for the settings.
  const settings = useLoadedSettings();
  const settingsSource = useSettingsSource();
  // The record is edited in place, so a change is shown by rendering again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const focus = useFocusAfterRemoval(crate.items);
  // The crate as it was opened: leaving asks first once the crate differs from it, and a save is
  // merged over it with what changed on the server since.
  const [base] = useState(() => copyCrate(crate));
  const [removal, setRemoval] = useState<Removal | undefined>();
  const leaveIfAllowed = useLeaveGuard(crate, base);

  const edit = (change: () => void) => {
    change();
    rerender();
  };

  /** Runs an edit of `item` that may remove it, offering to undo the removal. */
  const editRemoving = (item: CrateItem, position: number, remove: () => RemovedItem | undefined) =>
    edit(() => {
      const name = itemLabel(item, position);
      const removed = focus.removing(item, remove);
      if (removed) setRemoval({ key: nextRemovalKey++, removed, name });
    });

  const undoRemoval = () => {
    if (!removal) return;
    setRemoval(undefined);
    edit(() => restoreItem(crate, removal.removed));
    focus.restored(removal.removed.item);
  };

  const showLabel = () => {
    if (!settings) return;
    navigator.push(
      <LazyPage
        loader={label}
        pageProps={{ linkText: labelLinkText(settings, crate), crateName: crate.name }}
      />,
    );
  };

  const save = () => {
    // A new crate is on no server yet: nothing to merge with.
    startSave(new InventoryApi(settingsSource.load), crate, isNew ? undefined : base);
    navigator.replaceNamed('/');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      <PageBar
        title="Edit a Crate"
        leading={
          <BarButton
            edge="start"
            label="Home"
            icon={Icons.arrowBack}
            onClick={() => leaveIfAllowed(() => void navigator.replaceNamed('/'))}
          />
        }
        actions={
          <>
            <BarButton
              ref={focus.emptyRef}
              label="Add item"
              icon={Icons.add}
              onClick={() => edit(() => appendNewItem(crate))}
            />
            <BarButton label="Show label" icon={Icons.qrCode} onClick={showLabel} />
            <BarButton edge="end" label="Save" icon={Icons.save} onClick={save} />
          </>
        }
      />
      <Box component="main" sx={{ flexGrow: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {isNew ? (
          <TextField
            defaultValue={crate.name}
            onChange={(event) =>
              edit(() => {
                crate.name = event.target.value;
              })
            }
            variant="standard"
            fullWidth
            slotProps={{ htmlInput: { 'aria-label': 'Crate name', style: { fontSize: 25 } } }}
          />
        ) : (
          <Typography component="h2" sx={{ fontSize: 25, overflowWrap: 'anywhere' }}>
            {crate.name}
          </Typography>
        )}
        {crate.items.map((item, index) => (
          <CrateItemRow
            key={rowKey(item)}
            item={item}
            position={index + 1}
            rowRef={focus.rowRef(item)}
            minusRef={focus.minusRef(item)}
            onRename={(name) =>
              edit(() => {
                item.name = name;
              })
            }
            onDecrease={() => editRemoving(item, index + 1, () => decreaseQuantity(crate, item))}
            onIncrease={() => edit(() => increaseQuantity(item))}
            onSetQuantity={(quantity) =>
              editRemoving(item, index + 1, () => setQuantity(crate, item, quantity))
            }
            spotlight={item === shownItem}
          />
        ))}
      </Box>
      {removal && (
        <RemovalSnackbar
          key={removal.key}
          name={removal.name}
          onUndo={undoRemoval}
          onClose={() => setRemoval((shown) => (shown === removal ? undefined : shown))}
        />
      )}
    </Box>
  );
}
