/*
 * Draws the result of an import check as one region, from the number of rows read down to the
 * notes. ImportPreviewView holds no state and sends nothing: it unpacks the ImportPreview it is
 * given and lays the parts out in a fixed order. Errors and notes both go through ProblemTable,
 * while crates to create and to change become plain lists. Each of these long lists is cut at
 * shownAtMost where it is drawn, and More then works out from the full length how many entries
 * were left out.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ImportPreview, ImportProblem } from './consoleApi';
import { plural } from './formatting';

/** Lists this long show their first entries and say how many more there are. */
const shownAtMost = 200;

/**
 * Takes the length of the whole list, not the number of hidden entries, and relies on the caller
 * having cut its list at shownAtMost too. A list of 200 adds nothing here; one of 201 gives "… and
 * 1 more."
 */
function More({ count }: { count: number }) {
  if (count <= shownAtMost) return null;
  return <Typography variant="body2">… and {count - shownAtMost} more.</Typography>;
}

/**
 * Row, column and value may each be null, for a problem that belongs to no single cell, and then
 * show a dash. An empty value stays an empty cell, since ?? replaces null but not ''.
 */
function ProblemTable({ caption, problems }: { caption: string; problems: ImportProblem[] }) {
  return (
    <TableContainer sx={{ my: 1 }}>
      <Table size="small" aria-label={caption}>
        <TableHead>
          <TableRow>
            <TableCell>Row</TableCell>
            <TableCell>Column</TableCell>
            <TableCell>Value</TableCell>
            <TableCell>Problem</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {problems.slice(0, shownAtMost).map((problem, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the plan's problems never move
            <TableRow key={index}>
              <TableCell>{problem.row ?? '—'}</TableCell>
              <TableCell>{problem.column ?? '—'}</TableCell>
              <TableCell sx={{ wordBreak: 'break-all' }}>{problem.value ?? '—'}</TableCell>
              <TableCell>{problem.message}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <More count={problems.length} />
    </TableContainer>
  );
}

/** What an import would do: crates to create, to change (with the changes), the rest, the errors. */
export function ImportPreviewView({ preview }: { preview: ImportPreview }) {
  // Errors do not hide the rest: the lists below are drawn whether or not there are any. Crates to
  // create are keyed by row because their uuid may still be null, those to change by their uuid.
  // An empty name counts as missing, hence || and not ??. The cut at shownAtMost applies to
  // crates, so the change lines under one crate are all shown.
  const { create, change, errors, notes } = preview;
  return (
    <Box sx={{ mt: 2 }} aria-label="Import preview" role="region">
      <Typography variant="h6" component="h3">
        What the import does
      </Typography>
      <Typography>Rows read: {preview.rows}</Typography>
      {errors.length > 0 ? (
        <Alert severity="error" sx={{ my: 1 }}>
          {plural(errors.length, 'error')}: nothing can be imported until the file is mended.
        </Alert>
      ) : null}
      {errors.length > 0 && <ProblemTable caption="Errors" problems={errors} />}

      <Typography variant="subtitle1" component="h4" sx={{ mt: 2 }}>
        To create: {plural(create.length, 'crate')}
      </Typography>
      <Box component="ul" sx={{ my: 0 }}>
        {create.slice(0, shownAtMost).map((entry) => (
          <li key={entry.row}>
            Row {entry.row}: {entry.name || '(no name)'}, {plural(entry.items, 'item')}
            {entry.uuid === null ? ' (new uuid)' : ` (${entry.uuid})`}
          </li>
        ))}
      </Box>
      <More count={create.length} />

      <Typography variant="subtitle1" component="h4" sx={{ mt: 2 }}>
        To change: {plural(change.length, 'crate')}
      </Typography>
      <Box component="ul" sx={{ my: 0 }}>
        {change.slice(0, shownAtMost).map((entry) => (
          <li key={entry.uuid}>
            Row {entry.row}: {entry.name || '(no name)'}
            <Box component="ul" sx={{ my: 0 }}>
              {entry.changes.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one change never move
                <li key={index}>{line}</li>
              ))}
            </Box>
          </li>
        ))}
      </Box>
      <More count={change.length} />

      <Typography sx={{ mt: 2 }}>Unchanged: {plural(preview.unchanged, 'crate')}</Typography>
      <Typography>
        Not in the file, kept as they are: {plural(preview.untouched, 'crate')}
      </Typography>
      {notes.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h4" sx={{ mt: 2 }}>
            Notes
          </Typography>
          <ProblemTable caption="Notes" problems={notes} />
        </>
      )}
    </Box>
  );
}
