import { yieldToBrowser } from '../web/yieldToBrowser';
import { encodeQrRuns, type QrRuns } from './qr';
import type { QrWorkerReply, QrWorkerRequest } from './qrWorker';

/** Symbols of consecutive texts, in their order; undefined for a text too long for any QR code. */
export type QrBatch = readonly (QrRuns | undefined)[];

const MAX_WORKERS = 4;
/** Below this many texts, starting workers takes longer than encoding them here. */
const FEWEST_FOR_WORKERS = 100;

interface PendingBatch {
  readonly texts: readonly string[];
  readonly promise: Promise<QrBatch>;
  settled: boolean;
  resolve(batch: QrBatch): void;
  reject(error: unknown): void;
}

function pendingBatch(texts: readonly string[]): PendingBatch {
  let resolve: (batch: QrBatch) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<QrBatch>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // A caller that stops early never awaits the later batches; their failure is no news.
  promise.catch(() => {});
  const pending: PendingBatch = {
    texts,
    promise,
    settled: false,
    resolve(batch) {
      pending.settled = true;
      resolve(batch);
    },
    reject(error) {
      pending.settled = true;
      reject(error);
    },
  };
  return pending;
}

function startWorkers(count: number): Worker[] {
  const workers: Worker[] = [];
  if (typeof Worker !== 'function') return workers;
  for (let n = 0; n < count; n++) {
    try {
      workers.push(new Worker(new URL('./qrWorker.ts', import.meta.url), { type: 'module' }));
    } catch {
      break;
    }
  }
  return workers;
}

/** Encodes the batches not yet done on this thread, one task each, so the page stays responsive. */
async function encodeHere(batches: readonly PendingBatch[], signal: AbortSignal): Promise<void> {
  for (const batch of batches) {
    if (batch.settled) continue;
    await yieldToBrowser();
    if (batch.settled) continue;
    if (signal.aborted) batch.reject(signal.reason);
    else batch.resolve(batch.texts.map(encodeQrRuns));
  }
}

/**
 * Encodes many texts as QR codes (level L, smallest version) in batches of `batchSize`, on
 * several cores where the browser gives workers, and on this thread otherwise or when a worker
 * fails. Each promise holds one batch, in order, so that the caller can use the first codes while
 * the others are encoded. The workers end with the last batch, or when `signal` aborts.
 */
export function encodeQrBatches(
  texts: readonly string[],
  batchSize: number,
  signal: AbortSignal,
): Promise<QrBatch>[] {
  const batches: PendingBatch[] = [];
  for (let start = 0; start < texts.length; start += batchSize) {
    batches.push(pendingBatch(texts.slice(start, start + batchSize)));
  }
  const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
  const workers =
    texts.length < FEWEST_FOR_WORKERS
      ? []
      : startWorkers(Math.min(MAX_WORKERS, Math.max(1, cores - 1), batches.length));
  const stopWorkers = () => {
    for (const worker of workers.splice(0)) worker.terminate();
  };
  signal.addEventListener(
    'abort',
    () => {
      stopWorkers();
      for (const batch of batches) if (!batch.settled) batch.reject(signal.reason);
    },
    { once: true },
  );
  if (workers.length === 0) {
    void encodeHere(batches, signal);
    return batches.map((batch) => batch.promise);
  }

  let next = 0;
  const sendNext = (worker: Worker) => {
    const batch = batches[next];
    if (!batch) {
      if (batches.every((pending) => pending.settled)) stopWorkers();
      return;
    }
    const request: QrWorkerRequest = { batch: next++, texts: batch.texts };
    worker.postMessage(request);
  };
  for (const worker of workers) {
    worker.onmessage = (event: MessageEvent<QrWorkerReply>) => {
      const { batch, symbols } = event.data;
      batches[batch]?.resolve(symbols.map((symbol) => symbol ?? undefined));
      sendNext(worker);
    };
    // A worker that cannot start or breaks leaves the rest of the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      stopWorkers();
      void encodeHere(batches, signal);
    };
    sendNext(worker);
  }
  return batches.map((batch) => batch.promise);
}
