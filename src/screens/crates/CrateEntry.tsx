import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { memo, type ReactNode } from 'react';
import type { Crate } from '../../inventory';
import { argb, Colors } from '../../platform/ui/colors';
import { AppIcon, Icons } from '../../platform/ui/icons';
import { rowPlacement } from '../../platform/ui/rowPlacement';

const RED = argb(Colors.red);

/** Height of one entry; every entry keeps it, so a long list can place entries without measuring. */
export const ENTRY_HEIGHT = 72;

/**
 * One crate of the list: its name, its number of items, and its delete button. With `top` it is
 * placed at that offset in a list that renders only the entries in view.
 */
export const CrateEntry = memo(function CrateEntry({
  crate,
  onOpen,
  onDelete,
  top,
  name = crate.name,
}: {
  crate: Crate;
  onOpen(crate: Crate): void;
  onDelete(crate: Crate): void;
  top?: number | undefined;
  /** The crate's name as shown, with its matched letters marked, say. */
  name?: ReactNode;
}) {
  return (
    <ListItem
      component="li"
      disablePadding
      style={rowPlacement(top)}
      sx={{ height: ENTRY_HEIGHT }}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={`Delete crate ${crate.name}`}
          onClick={() => onDelete(crate)}
        >
          <AppIcon codePoint={Icons.delete} color={RED} />
        </IconButton>
      }
    >
      <ListItemButton onClick={() => onOpen(crate)} sx={{ height: '100%' }}>
        <ListItemText
          primary={name}
          secondary={`${crate.items.length} items`}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
});
