import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CrateItem } from '../../inventory';
import { MAX_QUANTITY } from '../../inventory';
import { argb, Colors } from '../../platform/colors';
import { AppIcon, Icons } from '../../platform/icons';

const DEEP_ORANGE = argb(Colors.deepOrange);
const BLUE = argb(Colors.blue);

/** One item of the crate: its name field, then minus, the quantity and plus. */
export function CrateItemRow({
  item,
  onRename,
  onDecrease,
  onIncrease,
}: {
  item: CrateItem;
  onRename(name: string): void;
  onDecrease(): void;
  onIncrease(): void;
}) {
  const atCeiling = item.quantity >= MAX_QUANTITY;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }} data-testid="item-row">
      <TextField
        value={item.name}
        onChange={(event) => onRename(event.target.value)}
        size="small"
        variant="standard"
        slotProps={{ htmlInput: { 'aria-label': 'Item name' } }}
        sx={{ flexGrow: 1, minWidth: 0 }}
      />
      <IconButton aria-label="Decrease" onClick={onDecrease}>
        <AppIcon codePoint={Icons.remove} color={DEEP_ORANGE} />
      </IconButton>
      <Typography
        sx={{ fontSize: 16, minWidth: '3ch', textAlign: 'center' }}
        aria-label="Quantity"
        data-testid="quantity"
      >
        {item.quantity.toString()}
      </Typography>
      <IconButton aria-label="Increase" onClick={onIncrease} disabled={atCeiling}>
        <AppIcon codePoint={Icons.add} color={BLUE} />
      </IconButton>
    </Box>
  );
}
