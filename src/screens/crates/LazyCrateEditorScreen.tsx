import type { Crate, CrateItem } from '../../inventory';
import { preloadSaveMerging } from '../../inventory';
import { LazyPage, pageLoader } from '../../platform/pwa/lazyPage';
import { useHoldReload } from '../../platform/pwa/reloadGuard';

// The editor's text fields are the largest part of the form code; keeping them out of the first
// download keeps the crate list quick to start. The list fetches the chunk as soon as it is shown,
// so opening a crate does not wait on the network.
// A save of a crate that was opened from the server merges it with what changed there since: that
// code comes with the editor's, asked for first, so that an editor that opens can also save, even
// once the phone has gone offline.
const editor = pageLoader(
  async () => {
    const [, page] = await Promise.all([preloadSaveMerging(), import('./CrateEditorScreen')]);
    return page.CrateEditorScreen;
  },
  { fullPage: true },
);

export function LazyCrateEditorScreen(props: {
  crate: Crate;
  isNew: boolean;
  shownItem?: CrateItem | undefined;
}) {
  // Its edits live only in memory until saved, so the app does not reload while it is open.
  useHoldReload();
  return <LazyPage loader={editor} pageProps={props} />;
}

export function preloadCrateEditor(): void {
  editor.preload();
}
