/*
 * Renders one item hit as a list row that hands the whole hit back when tapped, so the caller gets
 * both the item and its crate.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ItemHit } from '../../../inventory';
import { rowPlacement } from '../../../platform/ui/windowList';
import { ENTRY_HEIGHT } from '../CrateEntry';
import { MarkedName } from './MarkedName';

/** An item that a search found: its name, then the crate that holds it and its quantity. */
export function ItemEntry({
  hit,
  onOpen,
  top,
}: {
  hit: ItemHit;
  onOpen(hit: ItemHit): void;
  top?: number;
}) {
  // The height must equal the `rowHeight` that `SearchResults` gives its `WindowList`; `noWrap`
  // keeps long names from outgrowing it.
  return (
    <ListItem component="li" disablePadding style={rowPlacement(top)} sx={{ height: ENTRY_HEIGHT }}>
      <ListItemButton onClick={() => onOpen(hit)} sx={{ height: '100%' }}>
        <ListItemText
          primary={<MarkedName name={hit.name} ranges={hit.ranges} />}
          secondary={`in ${hit.crate.name} · ${hit.item.quantity}`}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
