/// <reference lib="webworker" />
import { encodeQrRuns, type QrRuns } from './qr';

/** A batch of texts to encode, and the batch's number to answer with. */
export interface QrWorkerRequest {
  readonly batch: number;
  readonly texts: readonly string[];
}

export interface QrWorkerReply {
  readonly batch: number;
  /** Null for a text too long for any QR code. */
  readonly symbols: readonly (QrRuns | null)[];
}

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<QrWorkerRequest>) => {
  const { batch, texts } = event.data;
  const symbols = texts.map((text) => encodeQrRuns(text) ?? null);
  const reply: QrWorkerReply = { batch, symbols };
  self.postMessage(
    reply,
    symbols.flatMap((symbol) => (symbol ? [symbol.runs.buffer] : [])),
  );
};
