import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { type MergeNotice, onMergeNotice, takeMergeNotice } from '../../inventory';
import { type Dialogs, useDialogs } from '../../platform/ui/dialogs';
import { useIsTopPage } from '../../platform/ui/navigation';

function openNotice(dialogs: Dialogs, notice: MergeNotice) {
  return dialogs.open({
    title: 'Alert',
    content: (
      <>
        <Typography>{`Crate ${notice.crateName} was also changed on another phone. Both changes are kept.`}</Typography>
        <Typography sx={{ mt: 2, whiteSpace: 'pre-line' }} color="text.secondary">
          {notice.notes.join('\n')}
        </Typography>
      </>
    ),
    buttons: [{ label: 'OK', color: 'primary' }],
  });
}

/**
 * Tells, one alert at a time while the caller's page is on top, of each stored save that was
 * merged with a change made on another phone: how the stored crate differs from what was saved.
 */
export function useMergeNoticeAlerts(): void {
  const dialogs = useDialogs();
  const isTopPage = useIsTopPage();

  useEffect(() => {
    if (!isTopPage) return;
    let showing = false;
    let active = true;
    const showNext = () => {
      if (!active || showing) return;
      const notice = takeMergeNotice();
      if (!notice) return;
      showing = true;
      void openNotice(dialogs, notice).closed.then(() => {
        showing = false;
        showNext();
      });
    };
    const stop = onMergeNotice(showNext);
    showNext();
    return () => {
      active = false;
      stop();
    };
  }, [isTopPage, dialogs]);
}
