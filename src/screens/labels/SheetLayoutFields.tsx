/*
 * Shows the layout picker and, when the custom layout is chosen, a grid with one text field for
 * each measure. It holds no state: id, texts and problems come from the parent, and each edit goes
 * straight back through the callbacks. Problems that name a field appear under that field, the
 * others as alerts across the full width below the grid.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  CUSTOM_LAYOUT,
  LAYOUT_PRESETS,
  type LayoutProblem,
  type LayoutTexts,
  readNumberText,
  SHEET_LAYOUT_FIELDS,
  type SheetLayoutField,
} from '../../labels';

/**
 * The `Record` type makes the compiler demand a label for each `SheetLayoutField`, so a field
 * added to that union cannot go without one.
 */
const FIELD_LABELS: Record<SheetLayoutField, string> = {
  paperWidthMm: 'Paper width (mm)',
  paperHeightMm: 'Paper height (mm)',
  columns: 'Columns',
  rows: 'Rows',
  labelWidthMm: 'Label width (mm)',
  labelHeightMm: 'Label height (mm)',
  topMarginMm: 'Top margin (mm)',
  leftMarginMm: 'Left margin (mm)',
  horizontalPitchMm: 'Horizontal pitch (mm)',
  verticalPitchMm: 'Vertical pitch (mm)',
};

/**
 * Picks the on-screen keyboard only: whole counts get digits, millimetres also a decimal key. It
 * does not restrict what can be typed.
 */
const isCount = (field: SheetLayoutField) => field === 'columns' || field === 'rows';

/** The choice of a preset sheet, and the fields of a custom one. */
export function SheetLayoutFields({
  layoutId,
  onLayoutId,
  texts,
  onText,
  problems,
}: {
  layoutId: string;
  onLayoutId(id: string): void;
  texts: LayoutTexts;
  onText(field: SheetLayoutField, text: string): void;
  problems: readonly LayoutProblem[];
}) {
  // A text that reads as NaN takes precedence over the layout check, whose message would be less
  // direct. Otherwise the first problem naming the field is shown, and undefined marks the field
  // as valid.
  const fieldProblem = (field: SheetLayoutField) =>
    Number.isNaN(readNumberText(texts[field]))
      ? 'Enter a number'
      : problems.find((problem) => problem.field === field)?.message;
  // These concern the sheet as a whole. Their messages serve as React keys below, so they must
  // differ from each other.
  const sheetProblems = problems.filter((problem) => problem.field === undefined);
  return (
    <>
      <TextField
        select
        label="Layout"
        value={layoutId}
        onChange={(event) => onLayoutId(event.target.value)}
        fullWidth
      >
        {LAYOUT_PRESETS.map((preset) => (
          <MenuItem key={preset.id} value={preset.id}>
            {preset.name}
          </MenuItem>
        ))}
        <MenuItem value={CUSTOM_LAYOUT}>Custom</MenuItem>
      </TextField>
      {layoutId === CUSTOM_LAYOUT && (
        <Box
          role="group"
          aria-label="Custom layout"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 }}
        >
          {SHEET_LAYOUT_FIELDS.map((field) => {
            const problem = fieldProblem(field);
            return (
              <TextField
                key={field}
                label={FIELD_LABELS[field]}
                value={texts[field]}
                onChange={(event) => onText(field, event.target.value)}
                error={problem !== undefined}
                helperText={problem}
                slotProps={{ htmlInput: { inputMode: isCount(field) ? 'numeric' : 'decimal' } }}
              />
            );
          })}
          {sheetProblems.map((problem) => (
            <Typography
              key={problem.message}
              color="error"
              role="alert"
              sx={{ gridColumn: '1 / -1' }}
            >
              {problem.message}
            </Typography>
          ))}
        </Box>
      )}
    </>
  );
}
