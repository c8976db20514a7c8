import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef } from 'react';
import type { CrateSaver } from '../../inventory';
import {
  discardFailedSave,
  onSaveFailure,
  releaseFailedSave,
  retryFailedSave,
  takeFailedSave,
  whenSavesSettled,
} from '../../inventory';
import { useDialogs } from '../../platform/dialogs';
import { useIsMounted } from '../../platform/lifecycle';

/**
 * Shows each kept failed save in an "Alert" dialog, one at a time: "Retry" saves the kept crate
 * again and then calls `onRetry`; "Discard" drops it; a dismissed alert comes back at the next
 * report. While `active`, a save that fails is reported at once, and failures kept meanwhile are
 * reported when it becomes active again, so none goes unseen however the user moved around.
 * The returned function reports the next kept failure now.
 */
export function useFailedSaveAlerts(
  api: CrateSaver,
  onRetry: () => void,
  active: boolean,
): () => void {
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const onRetryRef = useRef(onRetry);
  onRetryRef.current = onRetry;
  const activeRef = useRef(active);
  activeRef.current = active;

  const reportNext = useCallback(() => {
    if (!isMounted() || !activeRef.current) return;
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
    });
    handle.closed.then((outcome) => {
      if (outcome.via === 'button' && outcome.label === 'Retry') {
        retryFailedSave(api, failure);
        onRetryRef.current();
      } else if (outcome.via === 'button' && outcome.label === 'Discard') {
        discardFailedSave(failure);
        reportNext();
      } else {
        releaseFailedSave(failure);
      }
    });
  }, [api, dialogs, isMounted]);

  useEffect(() => {
    if (!active) return;
    const stop = onSaveFailure(reportNext);
    whenSavesSettled().then(reportNext);
    return stop;
  }, [active, reportNext]);

  return reportNext;
}
