import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import type { CrateItem } from '../../inventory';
import { MAX_QUANTITY } from '../../inventory';
import { argb, Colors } from '../../platform/ui/colors';
import { AppIcon, Icons } from '../../platform/ui/icons';
import { ScreenReaderText } from '../../platform/ui/screenReaderText';
import { useSpotlight } from '../../platform/ui/spotlight';

const DEEP_ORANGE = argb(Colors.deepOrange);
const BLUE = argb(Colors.blue);

/** How the row's controls name the item: by its name, or by its place when the name is blank. */
function itemLabel(item: CrateItem, position: number): string {
  return item.name.trim() === '' ? `item ${position}` : item.name;
}

/**
 * One item of the crate: its name field, then minus, the quantity and plus. Each control says which
 * item it acts on, and the quantity is read with the item's name.
 */
export function CrateItemRow({
  item,
  position,
  minusRef,
  onRename,
  onDecrease,
  onIncrease,
  spotlight = false,
}: {
  item: CrateItem;
  /** The row's place in the crate, from 1. */
  position: number;
  minusRef?: Ref<HTMLButtonElement>;
  onRename(name: string): void;
  onDecrease(): void;
  onIncrease(): void;
  /** Scrolls the row into view as the page opens and lights it up for a moment. */
  spotlight?: boolean;
}) {
  const row = useSpotlight<HTMLDivElement>(spotlight);
  const atCeiling = item.quantity >= MAX_QUANTITY;
  const label = itemLabel(item, position);
  return (
    <Box
      ref={row}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
      data-testid="item-row"
    >
      <TextField
        value={item.name}
        onChange={(event) => onRename(event.target.value)}
        size="small"
        variant="standard"
        slotProps={{ htmlInput: { 'aria-label': `Name of item ${position}` } }}
        sx={{ flexGrow: 1, minWidth: 0 }}
      />
      <IconButton ref={minusRef} aria-label={`Decrease ${label}`} onClick={onDecrease}>
        <AppIcon codePoint={Icons.remove} color={DEEP_ORANGE} />
      </IconButton>
      <Typography sx={{ fontSize: 16, minWidth: '3ch', textAlign: 'center' }}>
        <ScreenReaderText>{`Quantity of ${label}: `}</ScreenReaderText>
        <span data-testid="quantity">{item.quantity.toString()}</span>
      </Typography>
      <IconButton aria-label={`Increase ${label}`} onClick={onIncrease} disabled={atCeiling}>
        <AppIcon codePoint={Icons.add} color={BLUE} />
      </IconButton>
    </Box>
  );
}
