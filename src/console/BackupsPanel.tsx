/*
 * Offers the download of a backup and reports how the recorded ones went. The download is a plain
 * link, while the report comes from a request of its own, so the button is there even while that
 * request is pending or has failed.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { BackupState } from './consoleApi';
import { DownloadIcon } from './consoleIcons';
import { useSession } from './consoleSession';
import { ageText, whenText } from './formatting';
import { LoadedView } from './LoadedView';
import { useLoaded } from './useLoaded';

/**
 * Two records are read side by side: last is the latest attempt and lastGood the latest that
 * succeeded. After a failed attempt both parts show, the older good backup and the error, so a
 * failure does not hide what can still be restored. With hours 24 and keep 7 the schedule line
 * reads "every 24 hours", "the newest 7 kept".
 */
function Status({ state }: { state: BackupState }) {
  const { last, lastGood, schedule } = state;
  return (
    <>
      {lastGood ? (
        <Typography>
          Last good backup: {whenText(lastGood.finishedAt)} ({ageText(lastGood.finishedAt)}),{' '}
          {lastGood.file}
        </Typography>
      ) : (
        <Typography>No backup has been recorded yet.</Typography>
      )}
      {last?.error && (
        <Alert severity="error" sx={{ my: 1 }}>
          The last backup, {whenText(last.finishedAt)}, failed: {last.error}
        </Alert>
      )}
      <Typography variant="body2" sx={{ mt: 1 }}>
        {schedule
          ? `Backups are made every ${schedule.hours} hours into ${schedule.dir}, the newest ${schedule.keep} kept.`
          : 'No backups are scheduled: set DAXO_BACKUP_DIR on the server to make them.'}
      </Typography>
    </>
  );
}

/** Backups: one to download at once, and when the last ones were made. */
export function BackupsPanel() {
  const session = useSession();
  // The reload function is left out, as nothing on this panel changes the state it shows.
  const [state] = useLoaded(() => session.api.backups(), 'backups');
  return (
    <Box sx={{ mt: 2, display: 'grid', gap: 1 }}>
      <Typography variant="h5" component="h2">
        Backups
      </Typography>
      <Typography variant="body2">
        A backup holds the whole database, every account and crate with its history. Restore it into
        an empty database of either storage with npm run admin -- restore-backup FILE.
      </Typography>
      <Box>
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          href={session.api.backupUrl}
          download
        >
          Download backup
        </Button>
      </Box>
      <LoadedView loaded={state}>{(data) => <Status state={data} />}</LoadedView>
    </Box>
  );
}
