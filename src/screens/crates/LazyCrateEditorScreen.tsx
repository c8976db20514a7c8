import { lazy, Suspense } from 'react';
import type { Crate } from '../../inventory';
import { PageLoading } from './PageLoading';

// The editor's text fields are the largest part of the form code; keeping them out of the first
// download keeps the crate list quick to start. The list fetches the chunk as soon as it is shown,
// so opening a crate does not wait on the network.
const loadEditor = () => import('./CrateEditorScreen');
const CrateEditorScreen = lazy(async () => ({ default: (await loadEditor()).CrateEditorScreen }));

export function preloadCrateEditor(): void {
  loadEditor().catch(() => {
    // A failed fetch is tried again when the editor is opened.
  });
}

export function LazyCrateEditorScreen(props: { crate: Crate; isNew: boolean }) {
  return (
    <Suspense fallback={<PageLoading />}>
      <CrateEditorScreen {...props} />
    </Suspense>
  );
}
