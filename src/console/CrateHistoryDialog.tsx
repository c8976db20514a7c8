/*
 * Shows the versions of one crate and lets an earlier one be restored. A restore does not rewind
 * the history: the server answers with a revision number for the result, and the list is then
 * loaded again so that it appears on top. The caller is told as well, because its own list shows
 * the crate's name and item count.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';
import { useIsMounted } from '../platform/ui/lifecycle';
import type { CrateRow, VersionRow } from './consoleApi';
import { HistoryIcon, RestoreIcon } from './consoleIcons';
import { failureText, useSession } from './consoleSession';
import { whenText } from './formatting';
import { LoadedView } from './LoadedView';
import { useLoaded } from './useLoaded';

/**
 * Draws one version and leaves the restoring to its parent. The button is missing for the current
 * version, where it would change nothing, and for a version whose crate is null, which has no
 * content to go back to.
 */
function VersionEntry({
  version,
  current,
  onRestore,
}: {
  version: VersionRow;
  current: boolean;
  onRestore: () => void;
}) {
  // The visible button text is the same in every entry, so its aria-label repeats the revision
  // number to tell the buttons apart for a screen reader.
  const heading = `Revision ${version.revision}${current ? ' (current)' : ''}`;
  return (
    <ListItem divider sx={{ display: 'block' }}>
      <Typography variant="subtitle1" component="h3">
        {heading}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {whenText(version.at)} by {version.memberName || 'an unnamed phone'}
      </Typography>
      <Typography variant="body2" sx={{ my: 0.5, wordBreak: 'break-word' }}>
        {version.change}
      </Typography>
      {!current && version.crate !== null && (
        <Button
          size="small"
          startIcon={<RestoreIcon />}
          onClick={onRestore}
          aria-label={`Restore this version: revision ${version.revision}`}
        >
          Restore this version
        </Button>
      )}
    </ListItem>
  );
}

/** A crate's history: who changed it when, and what; any earlier version can be restored. */
export function CrateHistoryDialog({
  account,
  crate,
  onClose,
  onRestored,
}: {
  account: string;
  crate: CrateRow;
  onClose: () => void;
  onRestored: () => void;
}) {
  const session = useSession();
  const theme = useTheme();
  // Below the theme's sm breakpoint the dialog fills the screen.
  const small = useMediaQuery(theme.breakpoints.down('sm'));
  // Keyed by the crate's uuid, which names the history being shown.
  const [history, reload] = useLoaded(() => session.api.history(account, crate.uuid), crate.uuid);
  const [note, setNote] = useState<{ severity: 'success' | 'error'; text: string }>();
  const isMounted = useIsMounted();

  const restore = (revision: number) => {
    session.api.restore(account, crate.uuid, revision).then(
      (restored) => {
        // The dialog can be closed while the request is under way; then neither the note nor the
        // two reloads are needed from here.
        if (!isMounted()) return;
        // Both numbers matter: restoring revision 3 of a crate now at 7 might read "Revision 3
        // restored as revision 8", the second number being the server's.
        setNote({
          severity: 'success',
          text: `Revision ${revision} restored as revision ${restored.revision}.`,
        });
        // The dialog's own history first, then the caller's list; they are separate requests and
        // neither waits for the other.
        reload();
        onRestored();
      },
      (error: unknown) => {
        if (isMounted()) setNote({ severity: 'error', text: failureText(error, session) });
      },
    );
  };

  // The first version in the answer is taken as the current one, so the list must arrive newest
  // first. In any other order the current mark would sit on the wrong entry and that entry would
  // lose its restore button.
  return (
    <Dialog
      open
      onClose={onClose}
      fullScreen={small}
      fullWidth
      maxWidth="md"
      aria-labelledby="history-title"
    >
      <DialogTitle id="history-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryIcon aria-hidden />
        History of {crate.name || '(no name)'}
      </DialogTitle>
      <DialogContent dividers>
        {note && (
          <Alert severity={note.severity} role="status">
            {note.text}
          </Alert>
        )}
        <LoadedView loaded={history}>
          {({ versions }) => (
            <List aria-label="Versions">
              {versions.map((version, index) => (
                <VersionEntry
                  key={version.revision}
                  version={version}
                  current={index === 0}
                  onRestore={() => restore(version.revision)}
                />
              ))}
            </List>
          )}
        </LoadedView>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
