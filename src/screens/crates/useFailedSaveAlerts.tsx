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
import { type Dialogs, useDialogs } from '../../platform/ui/dialogs';
import { useIsTopPage } from '../../platform/ui/navigation';
import { deletedCrateAlert, SAVE_AGAIN } from './deletedCrateAlert';

function openAlert(dialogs: Dialogs, failure: FailedSave) {
  if (failure.deletedElsewhere) return dialogs.open(deletedCrateAlert(failure));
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
 * top: the failures kept meanwhile (by this run or an earlier one) once no save runs any more,
 * and each new one as it comes, so none goes unseen however the user moved around or whether the
 * app was closed. "Retry" saves the kept crate again and then calls `onRetry`; "Discard" drops
 * it; a dismissed alert comes back when the page is on top again. A crate deleted on another
 * phone meanwhile is offered with "Save it again", which creates it anew, and "Discard".
 */
export function useFailedSaveAlerts(api: CrateSaver, onRetry: () => void): void {
  const dialogs = useDialogs();
  const isTopPage = useIsTopPage();
  const retried = useEffectEvent(onRetry);

  useEffect(() => {
    if (!isTopPage) return;
    let reporting = true;
    // While an alert is being found or shown, another ask waits for it to end.
    let busy = false;
    let askedMeanwhile = false;
    const reportNext = () => {
      if (!reporting) return;
      if (busy) {
        askedMeanwhile = true;
        return;
      }
      busy = true;
      askedMeanwhile = false;
      void takeFailedSave(api).then((failure) => {
        if (!failure || !reporting) {
          busy = false;
          if (failure) releaseFailedSave(failure);
          else if (askedMeanwhile) reportNext();
          return;
        }
        openAlert(dialogs, failure).closed.then((outcome) => {
          busy = false;
          const answer = outcome.via === 'button' ? outcome.label : undefined;
          if (answer === 'Retry' || answer === SAVE_AGAIN) {
            retryFailedSave(api, failure);
            retried();
            whenSavesSettled().then(reportNext);
          } else if (answer === 'Discard') {
            discardFailedSave(failure);
            reportNext();
          } else {
            releaseFailedSave(failure);
          }
        });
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
