import { useEffect, useState } from 'react';
import { LazyPart, pageLoader } from '../../platform/pwa/lazyPage';

// Not part of the first download, which never shows it; the list fetches it as it is shown, as
// it does the editor's code.
const notice = pageLoader(async () => (await import('./SavedNotice')).SavedNotice);

/**
 * "Saved NAME" for each save the server acknowledged, over the crate list, once its code is here.
 * Until then (or when its download fails, as after a redeploy that took the file away) the notices
 * wait: a part that failed to download would reload the app into the new version.
 */
export function LazySavedNotice() {
  const [here, setHere] = useState(() => notice.loaded !== undefined);
  useEffect(() => {
    if (here) return;
    let current = true;
    void notice.preload().then(() => {
      if (current && notice.loaded) setHere(true);
    });
    return () => {
      current = false;
    };
  }, [here]);
  return here ? <LazyPart loader={notice} partProps={{}} fallback={null} /> : null;
}
