import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent } from 'react';
import type { CrateSaver, FailedSave } from '../../inventory';
import {
  discardFailedSave,
  onSaveFailure,
  releaseFailedSave,
  retryFailedSave,
  takeFailedSave,
  whenSavesSettled,
} from '../../inventory';
import { type Dialogs, useDialogs } from '../../platform/dialogs';
import { useIsTopPage } from '../../platform/navigation';

function openAlert(dialogs: Dialogs, failure: FailedSave) {
  return dialogs.open({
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
}

/**
 * Shows each kept failed save in an "Alert" dialog, one at a time, while the caller's page is on
 * top: the failures kept meanwhile once no save runs any more, and each new one at once, so none
 * goes unseen however the user moved around. "Retry" saves the kept crate again and then calls
 * `onRetry`; "Discard" drops it; a dismissed alert comes back when the page is on top again.
 */
export function useFailedSaveAlerts(api: CrateSaver, onRetry: () => void): void {
  const dialogs = useDialogs();
  const isTopPage = useIsTopPage();
  const retried = useEffectEvent(onRetry);

  useEffect(() => {
    if (!isTopPage) return;
    let reporting = true;
    const reportNext = () => {
      if (!reporting) return;
      const failure = takeFailedSave();
      if (!failure) return;
      openAlert(dialogs, failure).closed.then((outcome) => {
        const answer = outcome.via === 'button' ? outcome.label : undefined;
        if (answer === 'Retry') {
          retryFailedSave(api, failure);
          retried();
        } else if (answer === 'Discard') {
          discardFailedSave(failure);
          reportNext();
        } else {
          releaseFailedSave(failure);
        }
      });
    };
    const stop = onSaveFailure(reportNext);
    whenSavesSettled().then(reportNext);
    return () => {
      reporting = false;
      stop();
    };
  }, [isTopPage, api, dialogs]);
}
