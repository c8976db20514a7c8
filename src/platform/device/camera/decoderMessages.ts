import type { TransferredFrame } from './frameLuma';
import type { ScanResult } from './types';

/** What the page asks of a decoder worker. */
export type DecoderRequest =
  | { readonly kind: 'open'; readonly formats: readonly string[] }
  | { readonly kind: 'decode'; readonly id: number; readonly frame: TransferredFrame };

/** What a decoder worker answers. */
export type DecoderReply =
  | { readonly kind: 'opened' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'decoded'; readonly id: number; readonly results: readonly ScanResult[] }
  | { readonly kind: 'unreadable'; readonly id: number }
  /** A frame arrived that could not be taken out of its message, so its request is unknown. */
  | { readonly kind: 'dropped' };
