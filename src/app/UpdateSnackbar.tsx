import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** Above the floating add button (16 px from the edge, 56 px high) with 16 px between them. */
const ABOVE_FLOATING_BUTTON = 88;

export interface UpdateSnackbarProps {
  open: boolean;
  onLater(): void;
  onReload(): void;
}

/** The update notice as drawn: its message and its "Later" and "Reload" buttons. */
export function UpdateSnackbar({ open, onLater, onReload }: UpdateSnackbarProps) {
  return (
    <Snackbar
      open={open}
      message="A new version of the app is ready."
      // The theme adds the covered part of the screen's bottom edge.
      sx={{ bottom: ABOVE_FLOATING_BUTTON }}
      action={
        <>
          <Button color="inherit" sx={{ minHeight: 48 }} onClick={onLater}>
            Later
          </Button>
          <Button color="inherit" sx={{ minHeight: 48, fontWeight: 'bold' }} onClick={onReload}>
            Reload
          </Button>
        </>
      }
    />
  );
}
