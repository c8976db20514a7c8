import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { Crate } from '../../inventory';
import { crateCaption } from '../../labels';

const CrateCheck = memo(function CrateCheck({
  crate,
  index,
  checked,
  onToggle,
}: {
  crate: Crate;
  index: number;
  checked: boolean;
  onToggle(index: number): void;
}) {
  return (
    <Box
      component="li"
      // A long list is laid out only as it scrolls into view.
      sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 42px', listStyle: 'none' }}
    >
      <FormControlLabel
        control={<Checkbox checked={checked} onChange={() => onToggle(index)} />}
        label={crateCaption(crate)}
        sx={{ mr: 0, width: '100%', '& .MuiFormControlLabel-label': { overflowWrap: 'anywhere' } }}
      />
    </Box>
  );
});

/** The crates with a check box each, and buttons that check or clear them all. */
export function CrateChecklist({
  crates,
  selected,
  onToggle,
  onSelectAll,
  onSelectNone,
}: {
  crates: readonly Crate[];
  selected: ReadonlySet<number>;
  onToggle(index: number): void;
  onSelectAll(): void;
  onSelectNone(): void;
}) {
  return (
    <Box component="section" aria-labelledby="label-crates-heading">
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Typography id="label-crates-heading" variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Crates
        </Typography>
        <Button onClick={onSelectAll}>Select all</Button>
        <Button onClick={onSelectNone}>Select none</Button>
      </Box>
      <Typography variant="body2" color="text.secondary" role="status">
        {selected.size} of {crates.length} selected
      </Typography>
      {crates.length === 0 ? (
        <Typography sx={{ py: 2 }}>There are no crates to label yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Crates to label" sx={{ p: 0, m: 0 }}>
          {crates.map((crate, index) => (
            <CrateCheck
              // Crates from a server need not have distinct identifiers; their place in the list does.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list does not change while shown
              key={index}
              crate={crate}
              index={index}
              checked={selected.has(index)}
              onToggle={onToggle}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
