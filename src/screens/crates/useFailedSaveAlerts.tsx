import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { CrateSaver } from '../../inventory';
import {
  discardFailedSave,
  releaseFailedSave,
  retryFailedSave,
  takeFailedSave,
} from '../../inventory';
import { useDialogs } from '../../platform/dialogs';

/**
 * Shows each kept failed save in an "Alert" dialog, one at a time: "Retry" saves the kept crate
 * again and then calls `onRetry`; "Discard" drops it.
 */
export function useFailedSaveAlerts(api: CrateSaver, onRetry: () => void): () => void {
  const dialogs = useDialogs();
  const reportNext = useCallback(() => {
    const failure = takeFailedSave();
    if (!failure) return;
    const handle = dialogs.open({
      title: 'Alert',
      content: (
        <>
          <Typography>{failure.message}</Typography>
          <Typography sx={{ mt: 2 }} color="text.secondary">
            {`The crate "${failure.crate.name}" was not saved. Its changes are kept until you retry or discard them.`}
          </Typography>
        </>
      ),
      buttons: [{ label: 'Discard' }, { label: 'Retry', color: 'primary' }],
      dismissible: false,
    });
    handle.closed.then((outcome) => {
      if (outcome.via === 'button' && outcome.label === 'Retry') {
        retryFailedSave(api, failure);
        onRetry();
      } else if (outcome.via === 'button' && outcome.label === 'Discard') {
        discardFailedSave(failure);
        reportNext();
      } else {
        releaseFailedSave(failure);
      }
    });
  }, [api, dialogs, onRetry]);
  return reportNext;
}
