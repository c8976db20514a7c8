import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { Ref } from 'react';
import type { CrateItem } from '../../inventory';
import { MAX_QUANTITY } from '../../inventory';
import { argb, Colors } from '../../platform/ui/colors';
import { useHoldRepeat } from '../../platform/ui/holdRepeat';
import { AppIcon, Icons } from '../../platform/ui/icons';
import { useSpotlight } from '../../platform/ui/spotlight';
import { QuantityControl } from './QuantityControl';

const DEEP_ORANGE = argb(Colors.deepOrange);
const BLUE = argb(Colors.blue);

/** A held button must not start selecting text or open the phone's menu for it. */
const HOLDABLE = { userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'manipulation' };

/** How the row's controls name the item: by its name, or by its place when the name is blank. */
export function itemLabel(item: CrateItem, position: number): string {
  return item.name.trim() === '' ? `item ${position}` : item.name;
}

/**
 * One item of the crate: its name field, then minus, the quantity and plus. Each control says which
 * item it acts on, and the quantity is read with the item's name. Minus and plus repeat while
 * held; a tap on the quantity lets it be typed.
 */
export function CrateItemRow({
  item,
  position,
  rowRef,
  minusRef,
  onRename,
  onDecrease,
  onIncrease,
  onSetQuantity,
  spotlight = false,
}: {
  item: CrateItem;
  /** The row's place in the crate, from 1. */
  position: number;
  rowRef?: (element: HTMLDivElement | null) => void;
  minusRef?: Ref<HTMLButtonElement>;
  onRename(name: string): void;
  onDecrease(): void;
  onIncrease(): void;
  onSetQuantity(quantity: bigint): void;
  /** Scrolls the row into view as the page opens and lights it up for a moment. */
  spotlight?: boolean;
}) {
  const row = useSpotlight<HTMLDivElement>(spotlight);
  const atCeiling = item.quantity >= MAX_QUANTITY;
  const label = itemLabel(item, position);
  const minus = useHoldRepeat(onDecrease);
  const plus = useHoldRepeat(onIncrease, atCeiling);
  const setRow = (element: HTMLDivElement | null) => {
    row.current = element;
    rowRef?.(element);
  };
  return (
    <Box
      ref={setRow}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, py: 0.5 }}
      data-testid="item-row"
    >
      <TextField
        value={item.name}
        onChange={(event) => onRename(event.target.value)}
        size="small"
        variant="standard"
        slotProps={{ htmlInput: { 'aria-label': `Name of item ${position}` } }}
        sx={{ flex: '1 1 0', minWidth: 0 }}
      />
      <IconButton ref={minusRef} aria-label={`Decrease ${label}`} sx={HOLDABLE} {...minus}>
        <AppIcon codePoint={Icons.remove} color={DEEP_ORANGE} />
      </IconButton>
      <QuantityControl
        quantity={item.quantity}
        label={label}
        onApply={onSetQuantity}
        onIncrease={onIncrease}
        onDecrease={onDecrease}
      />
      <IconButton aria-label={`Increase ${label}`} disabled={atCeiling} sx={HOLDABLE} {...plus}>
        <AppIcon codePoint={Icons.add} color={BLUE} />
      </IconButton>
    </Box>
  );
}
