import { useEffect, useState } from 'react';
import { loadQrDecoder, type QrDecoder } from './qrDecoder';

export type DecoderState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly decoder: QrDecoder }
  | { readonly kind: 'failed' };

/** Loads the decoder for the given formats (joined with commas) when the view is first shown. */
export function useQrDecoder(formatList: string): DecoderState {
  const [state, setState] = useState<DecoderState>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    setState({ kind: 'loading' });
    loadQrDecoder(formatList === '' ? [] : formatList.split(',')).then(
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
