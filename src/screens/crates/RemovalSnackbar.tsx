import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** How long a removal can be undone. */
export const UNDO_MS = 6000;

/**
 * "Removed NAME" with "Undo", for `UNDO_MS`. Taps elsewhere on the page (another row's minus,
 * say) leave it in place; Escape, the time running out or "Undo" close it.
 */
export function RemovalSnackbar({
  name,
  onUndo,
  onClose,
}: {
  name: string;
  onUndo(): void;
  onClose(): void;
}) {
  return (
    <Snackbar
      open
      autoHideDuration={UNDO_MS}
      message={`Removed ${name}`}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      action={
        <Button color="inherit" sx={{ minHeight: 48, fontWeight: 'bold' }} onClick={onUndo}>
          Undo
        </Button>
      }
    />
  );
}
