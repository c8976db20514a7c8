/*
 * Puts the computed sheet summary into words inside a status region, adding a warning for modules
 * that are too small and a note on shortened names. It calculates nothing about the sheet itself;
 * the parent passes the finished values.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type SheetSummary, SMALLEST_RELIABLE_MODULE_MM } from '../../labels';

/**
 * Keeps two decimals even for round values: 0.5 becomes "0.50 mm".
 */
const millimetres = (value: number) => `${value.toFixed(2)} mm`;

/** Names listed in full before the rest are counted. */
const NAMES_LISTED = 10;

/**
 * Twelve names give "12 names are shortened: ", the first ten in quotes, then " and 2 more"; ten
 * or fewer have no such ending. The caller must pass at least one name, as an empty list would
 * read "0 names are shortened: ".
 */
function shortenedText(names: readonly string[]): string {
  const listed = names
    .slice(0, NAMES_LISTED)
    .map((name) => `“${name}”`)
    .join(', ');
  const more = names.length > NAMES_LISTED ? ` and ${names.length - NAMES_LISTED} more` : '';
  const count = names.length === 1 ? '1 name is shortened' : `${names.length} names are shortened`;
  return `${count}: ${listed}${more}`;
}

/** What the sheet will come out as: its pages, its codes, and the names it shortens. */
export function SheetSummaryView({
  summary,
  labels,
  moduleMm,
  shortenedNames,
}: {
  summary: SheetSummary;
  labels: number;
  /**
   * Passed beside `summary` because the size in there may be undefined; the parent rules that out
   * before it renders this view.
   */
  moduleMm: number;
  shortenedNames: readonly string[] | undefined;
}) {
  return (
    <Box sx={{ mt: 2 }} role="status" aria-label="Sheet summary">
      <Typography>
        {labels} {labels === 1 ? 'label' : 'labels'} on {summary.pages}{' '}
        {summary.pages === 1 ? 'page' : 'pages'}, {summary.labelsPerSheet} per sheet
      </Typography>
      <Typography>QR code module size: {millimetres(moduleMm)}</Typography>
      {summary.edgeCodesSmallerPercent > 0 && (
        <Typography>
          Codes at the paper's edge are {summary.edgeCodesSmallerPercent} % smaller to stay
          printable
        </Typography>
      )}
      {summary.modulesTooSmall && (
        <Alert severity="warning" sx={{ mt: 1 }}>
          Modules under {SMALLEST_RELIABLE_MODULE_MM} mm are hard for phone cameras to read at arm's
          length. Choose larger labels.
        </Alert>
      )}
      {shortenedNames && shortenedNames.length > 0 && (
        <Alert severity="info" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {shortenedText(shortenedNames)}
        </Alert>
      )}
    </Box>
  );
}
