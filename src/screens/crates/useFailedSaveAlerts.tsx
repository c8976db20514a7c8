import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent } from 'react';
import type { CrateSaver, FailedSave } from '../../inventory';
import {
  discardFailedSave,
  isFailedSaveKept,
  onSaveFailure,
  onSaveStored,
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

/** Stands for the server having taken the save meanwhile, closing its alert. */
const STORED = 'stored';
/** Stands for the save having been kept anew meanwhile, as another alert offers it. */
const REPLACED = 'replaced';

/**
 * Shows each kept failed save in an "Alert" dialog, one at a time, while the caller's page is on
 * top: the failures kept meanwhile (by this run or an earlier one) once no save runs any more,
 * and each new one as it comes, so none goes unseen however the user moved around or whether the
 * app was closed. "Retry" saves the kept crate again and then calls `onRetry`; "Discard" drops
 * it; a dismissed alert comes back when the page is on top again. A crate deleted on another
 * phone meanwhile is offered with "Save it again", which creates it anew, and "Discard". An alert
 * whose crate the server takes meanwhile (sent again by itself) closes, and so does one whose save
 * is kept anew meanwhile, which then comes in its place.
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
        const alert = openAlert(dialogs, failure);
        const stopStored = onSaveStored((stored) => {
          if (stored.crate.uuid === failure.crate.uuid) alert.close(STORED);
        });
        // A resend that finds the crate deleted elsewhere keeps it anew, to offer it as such.
        const stopReplaced = onSaveFailure(() => {
          if (!isFailedSaveKept(failure)) alert.close(REPLACED);
        });
        alert.closed.then((outcome) => {
          busy = false;
          stopStored();
          stopReplaced();
          const answer = outcome.via === 'button' ? outcome.label : undefined;
          if (answer === 'Retry' || answer === SAVE_AGAIN) {
            retryFailedSave(api, failure);
            retried();
            whenSavesSettled().then(reportNext);
          } else if (answer === 'Discard') {
            discardFailedSave(failure);
            reportNext();
          } else if (answer === STORED || answer === REPLACED) {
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
