import Snackbar from '@mui/material/Snackbar';

/** How long "Saved NAME" stays. */
export const SAVED_NOTICE_MS = 4000;
/** Above the floating add button (16 px from the edge, 56 px high) with 16 px between them. */
const ABOVE_FLOATING_BUTTON = 88;

export interface SavedSnackbarProps {
  name: string;
  open: boolean;
  onClose(): void;
  /** Once it has slid away. */
  onGone(): void;
}

/** "Saved NAME": the server has the crate as it was saved. */
export function SavedSnackbar({ name, open, onClose, onGone }: SavedSnackbarProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={SAVED_NOTICE_MS}
      message={`Saved ${name}`}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      // The theme adds the covered part of the screen's bottom edge.
      sx={{ bottom: ABOVE_FLOATING_BUTTON }}
      slotProps={{ transition: { onExited: onGone } }}
    />
  );
}
