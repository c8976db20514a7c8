/*
 * Draws one dialog for as long as it is mounted. Its answers travel through `handle`: a close
 * there makes `DialogHost` drop the entry from its list, which unmounts this view.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { DialogHandle, DialogSpec } from './dialogs';

/** One open dialog: its title, its content and a button for each of its answers. */
export function DialogView({ options, handle }: { options: DialogSpec; handle: DialogHandle }) {
  const titleId = useId();
  // An absent option counts as true, so it takes an explicit `false` to block dismissal.
  const dismissible = options.dismissible !== false;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => {
        // Closing without a label settles `closed` as dismissed.
        if (dismissible) handle.close();
      }}
    >
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        {typeof options.content === 'string' ? (
          <DialogContentText>{options.content}</DialogContentText>
        ) : (
          options.content
        )}
      </DialogContent>
      <DialogActions>
        {options.buttons.map((button) => (
          <Button
            key={button.label}
            color={button.color ?? 'primary'}
            onClick={() => {
              // The label doubles as the answer: Confirm without a handler settles `closed` as `{
              // via: 'button', label: 'Confirm' }`. Labels are also the React keys, so they must
              // differ within a dialog.
              if (button.onPress) button.onPress(handle);
              else handle.close(button.label);
            }}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
