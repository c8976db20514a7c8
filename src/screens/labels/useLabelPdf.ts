/*
 * Runs the making of a label PDF and reports it as a state that moves from idle through creating
 * to done or failed. The abort controller of the current run sits in a ref, shared by `create` and
 * the unmount cleanup. Each callback checks that its own run is still the current one before it
 * touches the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  createLabelSheetPdf,
  isLinkTooLongError,
  type LabelSheetRequest,
  pageCount,
} from '../../labels';
import type { OfferedFile } from '../../platform/print/fileOffer';
import { useIsMounted } from '../../platform/ui/lifecycle';

export type PdfCreation =
  | { readonly phase: 'idle' }
  | { readonly phase: 'creating'; readonly done: number; readonly total: number }
  | {
      readonly phase: 'done';
      readonly file: OfferedFile;
      readonly labels: number;
      readonly pages: number;
    }
  | { readonly phase: 'failed'; readonly message: string };

/**
 * A link that is too long gets its own message, since trying again would not help. Other errors
 * add their text in parentheses; a thrown value that is not an `Error` adds nothing.
 */
function failureMessage(error: unknown): string {
  if (isLinkTooLongError(error)) return error.message;
  const reason = error instanceof Error ? ` (${error.message})` : '';
  return `The PDF could not be made${reason}. Check your connection, then try again.`;
}

/** Makes label sheets one at a time; the work stops when the page goes. */
export function useLabelPdf(): [PdfCreation, (request: LabelSheetRequest, name: string) => void] {
  const [creation, setCreation] = useState<PdfCreation>({ phase: 'idle' });
  const isMounted = useIsMounted();
  const running = useRef<AbortController | undefined>(undefined);

  // The ref is read at unmount, not at mount, so the run aborted is the one in progress then.
  useEffect(() => () => running.current?.abort(), []);

  const create = useCallback(
    (request: LabelSheetRequest, name: string) => {
      // Aborting the earlier run makes its `isCurrent` false, so its late progress or result
      // cannot overwrite the state of the new one.
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      const total = request.labels.length;
      setCreation({ phase: 'creating', done: 0, total });
      const isCurrent = () => isMounted() && !controller.signal.aborted;
      createLabelSheetPdf(request, {
        signal: controller.signal,
        onProgress: (done) => {
          if (isCurrent()) setCreation({ phase: 'creating', done, total });
        },
      }).then(
        (bytes) => {
          if (!isCurrent()) return;
          running.current = undefined;
          setCreation({
            phase: 'done',
            file: { name, type: 'application/pdf', bytes },
            labels: total,
            pages: pageCount(request.layout, total, request.skip),
          });
        },
        (error: unknown) => {
          // An aborted run may end in a rejection too, and that must not show as a failure.
          if (!isCurrent()) return;
          running.current = undefined;
          setCreation({ phase: 'failed', message: failureMessage(error) });
        },
      );
    },
    [isMounted],
  );

  return [creation, create];
}
