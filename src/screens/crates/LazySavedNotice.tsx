import { LazyPart, pageLoader } from '../../platform/pwa/lazyPage';

// Not part of the first download, which never shows it; the list fetches it as it is shown, as
// it does the editor's code.
const notice = pageLoader(async () => (await import('./SavedNotice')).SavedNotice);

/** "Saved NAME" for each save the server acknowledged, over the crate list. */
export function LazySavedNotice() {
  return <LazyPart loader={notice} partProps={{}} fallback={null} />;
}
