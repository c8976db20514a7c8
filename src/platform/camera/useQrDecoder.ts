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
  const [state, setState] = useState(() => stateOf(formatList));
  useEffect(() => {
    let current = true;
    const known = loadedQrDecoder(formatsOf(formatList));
    setState((shown) => {
      if (known)
        return shown.kind === 'ready' && shown.decoder === known ? shown : stateOf(formatList);
      return shown.kind === 'loading' ? shown : { kind: 'loading' };
    });
    if (known) return;
    loadQrDecoder(formatsOf(formatList)).then(
      (decoder) => {
        if (current) setState({ kind: 'ready', decoder });
      },
      () => {
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [formatList]);
  return state;
}
