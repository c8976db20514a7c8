import { useEffect, useState } from 'react';
import { loadedQrDecoder, loadQrDecoder, type QrDecoder } from './qrDecoder';

export type DecoderState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly decoder: QrDecoder }
  | { readonly kind: 'failed' };

const formatsOf = (formatList: string) => (formatList === '' ? [] : formatList.split(','));

function stateOf(formatList: string): DecoderState {
  const decoder = loadedQrDecoder(formatsOf(formatList));
  return decoder ? { kind: 'ready', decoder } : { kind: 'loading' };
}

/**
 * The decoder for the given formats (joined with commas): ready at once when it was made before,
 * by an earlier view or ahead of time, and otherwise loaded when the view is first shown.
 */
export function useQrDecoder(formatList: string): DecoderState {
  const [shown, setShown] = useState(() => ({ formatList, state: stateOf(formatList) }));
  // Other formats start again from what is made already; adjusted while rendering, so that no
  // render shows the decoder of the formats before.
  let current = shown;
  if (shown.formatList !== formatList) {
    current = { formatList, state: stateOf(formatList) };
    setShown(current);
  }
  const loading = current.state.kind === 'loading';
  useEffect(() => {
    if (!loading) return;
    let live = true;
    loadQrDecoder(formatsOf(formatList)).then(
      (decoder) => {
        if (live) setShown({ formatList, state: { kind: 'ready', decoder } });
      },
      () => {
        if (live) setShown({ formatList, state: { kind: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [formatList, loading]);
  return current.state;
}
