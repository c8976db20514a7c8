/*
 * Exports through a plain link and imports in two steps: a check that yields a preview, then the
 * import of that same file. The file, its preview and the busy flag move together. Checking,
 * importing and cancelling all begin a new turn on the shared request counter, so an answer from
 * an earlier turn is ignored and cannot overwrite newer state.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useId, useRef, useState } from 'react';
import { useLatestRequest } from '../platform/ui/lifecycle';
import { ConsoleError, type ImportPreview } from './consoleApi';
import { DownloadIcon, UploadFileIcon } from './consoleIcons';
import { failureText, useSession } from './consoleSession';
import { ImportPreviewView } from './ImportPreviewView';

type Note = { severity: 'success' | 'error' | 'warning'; text: string };

/** The account's crates out to a CSV file at once, and in from one after a preview. */
export function ImportExportPanel({
  account,
  onImported,
}: {
  account: string;
  onImported: () => void;
}) {
  const session = useSession();
  const latest = useLatestRequest();
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  // Kept from the check until the import, as the file is sent a second time then. The input cannot
  // supply it, because it is cleared right after the choice.
  const [file, setFile] = useState<File | null>(null);
  // Null means there is nothing to import; the Import and Cancel buttons exist only while a
  // preview is shown.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>();

  // Takes the file as a parameter, since the state set just before the call is not visible until
  // the next render.
  const check = (chosen: File) => {
    const current = latest.begin();
    setBusy(true);
    setNote(undefined);
    // The old preview goes at once, so that its digest can never be sent together with the newly
    // chosen file.
    setPreview(null);
    session.api.checkImport(account, chosen).then(
      (plan) => {
        // Outdated answers return before touching busy, which by then belongs to the newer
        // request.
        if (!current()) return;
        setBusy(false);
        setPreview(plan);
      },
      (error: unknown) => {
        if (!current()) return;
        setBusy(false);
        setNote({ severity: 'error', text: failureText(error, session) });
      },
    );
  };

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, as clearing it empties its list of files.
    const chosen = event.target.files?.[0];
    // The same file chosen again is a change again.
    event.target.value = '';
    // Without a chosen file the earlier file and preview stay as they were.
    if (chosen === undefined) return;
    setFile(chosen);
    check(chosen);
  };

  const apply = () => {
    if (file === null || preview === null) return;
    const current = latest.begin();
    setBusy(true);
    // The digest ties the import to the preview the user has seen. If the crates have changed
    // since, the server answers 409 instead of applying a plan nobody looked at.
    session.api.applyImport(account, file, preview.digest).then(
      (done) => {
        if (!current()) return;
        setBusy(false);
        setPreview(null);
        setFile(null);
        setNote({
          severity: 'success',
          text: `Imported: ${done.create.length} created, ${done.change.length} changed.`,
        });
        // Lets the account view reload its row after the crates have changed.
        onImported();
      },
      (error: unknown) => {
        if (!current()) return;
        setBusy(false);
        // A conflict is not treated as a plain failure: its body is the new preview. The file is
        // kept, so pressing Import again sends the same file with the new digest.
        if (
          error instanceof ConsoleError &&
          error.status === 409 &&
          typeof error.data === 'object'
        ) {
          setPreview(error.data as ImportPreview);
          setNote({
            severity: 'warning',
            text: 'The crates changed since the check. Look at the new preview and import again.',
          });
          return;
        }
        setNote({ severity: 'error', text: failureText(error, session) });
      },
    );
  };

  const cancel = () => {
    // The returned check is not needed; beginning a turn is enough to make a pending answer
    // outdated, so it cannot bring the preview or a note back.
    latest.begin();
    setBusy(false);
    setPreview(null);
    setFile(null);
  };

  // Import stays disabled while a request runs and while the preview lists errors, so one faulty
  // row holds back the whole file. The file input is hidden, and the visible button opens it by a
  // click through the ref.
  return (
    <Box sx={{ mt: 2, display: 'grid', gap: 2 }}>
      <Box>
        <Typography variant="h6" component="h3">
          Export
        </Typography>
        <Typography variant="body2" gutterBottom>
          One row per item (crate_uuid, crate_name, item_uuid, item_name, quantity), UTF-8, for
          spreadsheets. Imported again, the same file changes nothing.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<DownloadIcon />}
          href={session.api.exportUrl(account)}
          download
        >
          Export CSV
        </Button>
      </Box>
      <Box>
        <Typography variant="h6" component="h3">
          Import
        </Typography>
        <Typography variant="body2" gutterBottom>
          The file is checked first and nothing changes until you import it. Rows without uuids make
          new crates and items; empty cells leave what they stand for as it is; nothing is removed.
        </Typography>
        <input
          ref={input}
          id={inputId}
          type="file"
          accept=".csv,text/csv"
          onChange={choose}
          style={{ display: 'none' }}
          aria-label="CSV file to import"
        />
        <Button
          variant="outlined"
          startIcon={<UploadFileIcon />}
          onClick={() => input.current?.click()}
          disabled={busy}
        >
          Check a CSV file
        </Button>
      </Box>
      {note && (
        <Alert severity={note.severity} role="status">
          {note.text}
        </Alert>
      )}
      {preview && (
        <>
          <ImportPreviewView preview={preview} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              onClick={apply}
              disabled={busy || preview.errors.length > 0}
            >
              Import
            </Button>
            <Button onClick={cancel}>Cancel</Button>
          </Box>
        </>
      )}
    </Box>
  );
}
